/*
 * Turns the bench's command line into checked options: each flag's text is looked up, parsed and
 * checked, and a bad value throws before any options are returned. An unset --nodes becomes null
 * and an unset --drivers undefined, while --db and --store fall back to a default.
 */
import type { Engine, Store } from "./fleet-parts.js";

export interface FleetOptions {
  quick: boolean;
  /** The node counts to measure, one configuration each; unset, one node as the plain fleet run. */
  nodes: number[] | null;
  engine: Engine;
  store: Store;
  drivers: number | undefined;
}

function flagValue(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  if (at < 0) return undefined;
  const value = args[at + 1];
  // A following flag is not taken for the value: `--nodes --quick` throws here.
  if (value === undefined || value.startsWith("--")) throw new Error(`${name} needs a value`);
  return value;
}

function oneOf<T extends string>(name: string, value: string | undefined, choices: T[]): T {
  // The first choice is the default, so the order of the list matters.
  const chosen = value ?? choices[0];
  if (!choices.includes(chosen as T)) throw new Error(`${name} is one of ${choices.join(", ")}`);
  return chosen as T;
}

/** `fleet [--quick] [--nodes 1,2,4] [--db sqlite|postgres] [--store local|s3] [--drivers N]`. */
export function fleetOptions(args: string[]): FleetOptions {
  const nodesText = flagValue(args, "--nodes");
  const nodes = nodesText?.split(",").map((text) => Number(text.trim())) ?? null;
  // An empty item fails too: "1,,2" gives Number("") = 0, which is below 1.
  if (nodes?.some((count) => !Number.isInteger(count) || count < 1)) {
    throw new Error("--nodes is a list of node counts, like 1,2,4");
  }
  const driversText = flagValue(args, "--drivers");
  const drivers = driversText === undefined ? undefined : Number(driversText);
  if (drivers !== undefined && (!Number.isInteger(drivers) || drivers < 1)) {
    throw new Error("--drivers is a number of processes");
  }
  return {
    quick: args.includes("--quick"),
    nodes,
    engine: oneOf("--db", flagValue(args, "--db"), ["sqlite", "postgres"]),
    store: oneOf("--store", flagValue(args, "--store"), ["local", "s3"]),
    drivers,
  };
}
