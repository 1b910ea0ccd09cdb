// The random side of the chaos journey: a small seeded generator, so that every choice of a run
// (which parcel, which status, which proof, how the network behaves) follows from one number, and
// a run that found a fault can be made again with the seed it printed.

import { mulberry32 } from "../../src/core/seeded-random";

export class Plan {
  private readonly next: () => number;

  constructor(readonly seed: number) {
    this.next = mulberry32(seed);
  }

  /** A whole number from `low` to `high`, both included. */
  int(low: number, high: number): number {
    return low + Math.floor(this.next() * (high - low + 1));
  }

  chance(probability: number): boolean {
    return this.next() < probability;
  }

  pick<T>(items: readonly T[]): T {
    if (items.length === 0) throw new Error("nothing to pick from");
    return items[this.int(0, items.length - 1)] as T;
  }

  /** One of the entries, each as likely as its weight. */
  weighted<T extends string>(weights: Readonly<Record<T, number>>): T {
    const entries = Object.entries(weights) as [T, number][];
    const total = entries.reduce((sum, [, weight]) => sum + weight, 0);
    let roll = this.next() * total;
    for (const [value, weight] of entries) {
      roll -= weight;
      if (roll < 0) return value;
    }
    return entries[entries.length - 1]![0];
  }

  shuffled<T>(items: readonly T[]): T[] {
    const copy = [...items];
    for (let index = copy.length - 1; index > 0; index--) {
      const other = this.int(0, index);
      [copy[index], copy[other]] = [copy[other] as T, copy[index] as T];
    }
    return copy;
  }
}

/** How the network behaves while one change is confirmed. */
export type NetworkMode = "online" | "offline" | "reset";

export const NETWORK_WEIGHTS: Readonly<Record<NetworkMode, number>> = { online: 4, offline: 3, reset: 3 };

/** The seeds and the length of the run: from the environment (the chaos script sets it), else a fresh seed. */
export function chaosSettings(env: NodeJS.ProcessEnv = process.env): { seeds: number[]; changes: number } {
  const changes = env.CHAOS_CHANGES ? Number(env.CHAOS_CHANGES) : 20;
  if (!Number.isInteger(changes) || changes < 3)
    throw new Error(`CHAOS_CHANGES must be 3 or more: ${env.CHAOS_CHANGES}`);
  const seeds = env.CHAOS_SEED
    ? env.CHAOS_SEED.split(",").map((text) => {
        const seed = Number(text.trim());
        if (!Number.isInteger(seed) || seed < 0 || seed > 0xffffffff) throw new Error(`not a seed: ${text}`);
        return seed;
      })
    : [Math.floor(Math.random() * 0x100000000)];
  return { seeds, changes };
}
