/*
 * Checks which part limitOf names as the fleet's limit, and in what order it looks. Each case
 * starts from figures too low to trigger any check and raises a few of them; some raise two parts
 * at once to show which is named first.
 */
import { describe, expect, it } from "vitest";
import type { PartsCpu } from "./fleet-cpu.js";
import { limitOf } from "./fleet-limit.js";

/**
 * Every figure sits below its threshold: the machine's 3 busy cores, for instance, are under the
 * 7.2 (0.9 of 8) that count as full.
 */
const calm: PartsCpu = {
  nodes: [0.5, 0.5],
  postgres: 0.4,
  store: 0.2,
  drivers: [0.3],
  machine: 3,
  cores: 8,
  disk: 0.2,
};
const evidence = { engine: "postgres" as const, loops: [0.5, 0.5], lockHeldShare: 0 };

describe("where the fleet's limit is", () => {
  it.each([
    { what: "a busy driver before anything", cpu: { drivers: [0.3, 0.8], nodes: [0.95] }, limit: /driver/ },
    {
      what: "a full machine before its parts",
      cpu: { machine: 7.5, nodes: [0.9] },
      limit: /machine's cores/,
    },
    {
      what: "s3rver, named as a test server",
      cpu: { store: 0.9, nodes: [0.85] },
      limit: /s3rver, a test server/,
    },
    { what: "the busiest event loop, not the average", loops: [0.3, 0.95], limit: /event loops.*95% busy/ },
    { what: "PostgreSQL when it out-works the nodes", cpu: { postgres: 1.5 }, limit: /PostgreSQL/ },
    { what: "a disk busy all the time", cpu: { disk: 0.97 }, limit: /the disk/ },
    { what: "no full part: waiting", cpu: {}, limit: /waiting/ },
  ])("$what", ({ cpu, loops, limit }) => {
    // A case's arrays replace the calm ones whole, so drivers [0.3, 0.8] means two drivers, the
    // second above 0.75.
    expect(limitOf({ ...evidence, cpu: { ...calm, ...cpu }, loops: loops ?? evidence.loops })).toMatch(limit);
  });

  it("names SQLite's write lock when the nodes wait on it", () => {
    expect(
      limitOf({ ...evidence, cpu: { ...calm, postgres: null }, engine: "sqlite", lockHeldShare: 0.7 }),
    ).toMatch(/SQLite's one write lock/);
  });
});
