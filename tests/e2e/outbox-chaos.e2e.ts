import { appendFileSync } from "node:fs";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitingChanges } from "./chaos-courier";
import { CourierDay } from "./chaos-day";
import { courierId, readRecords, seedParcels } from "./chaos-parcels";
import { chaosSettings, Plan } from "./chaos-plan";
import { judge, type Verdict, verdictTable } from "./chaos-verdict";
import { launchBrowser, screenshot, startBackend } from "./harness";

// A courier's busy day on a flapping network: about twenty status changes, each confirmed online,
// offline, or with the connection reset after the backend saved it; a reload and a second tab while
// changes wait. At the end, back online, each change he was told went through must be recorded
// and paid exactly once, nothing may still wait, and no other parcel may have moved. Every choice
// comes from one seed, printed first: CHAOS_SEED (or `npm run test:chaos -- --seed S`) runs the
// same plan again.

const { seeds, changes } = chaosSettings();
/** Longer than the outbox's own minute between tries, should a change need one more. */
const SETTLE_MS = 75_000;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function runDay(seed: number, log: string[]): Promise<Verdict> {
  const plan = new Plan(seed);
  const backend = await startBackend();
  let day: CourierDay | undefined;
  try {
    seedParcels(backend.dataDir, Math.max(25, Math.ceil(changes * 0.6) + 10));
    const before = readRecords(backend.dataDir);
    day = await CourierDay.start(browser, backend.url, plan, before, courierId(backend.dataDir), log);
    // The reload and the second tab come while a change waits: one kept offline, or one whose answer was lost.
    const reloadAt = plan.int(Math.max(1, Math.floor(changes / 4)), Math.max(1, Math.floor(changes / 2)));
    const secondTabAt = plan.int(reloadAt + 1, Math.max(reloadAt + 1, Math.floor((changes * 3) / 4)));
    for (let index = 0; index < changes; index++) {
      if (index === reloadAt) await day.reload();
      if (index === secondTabAt) await day.openSecondTab();
      else await day.maybeSwitchTabs();
      const waitingAhead = index + 1 === reloadAt || index + 1 === secondTabAt;
      await day.change(index + 1, waitingAhead ? (plan.chance(0.5) ? "offline" : "reset") : undefined);
    }
    await day.settle(SETTLE_MS);
    const waiting = await day.waiting();
    for (const [index, page] of day.pages.entries()) {
      for (const row of await waitingChanges(page)) log.push(`left waiting in tab ${index + 1}: ${row}`);
      await screenshot(page, `outbox-chaos-tab-${index + 1}`);
    }
    const { confirmed, refused } = day;
    const after = readRecords(backend.dataDir);
    return judge({ seed, planned: changes, confirmed, refused, waiting, before, after });
  } finally {
    await day?.context.close();
    await backend.close();
  }
}

describe("status changes on a flapping network, with a reload and a second tab", () => {
  it.each(seeds)(
    "records and pays each confirmed change exactly once, and leaves nothing waiting (seed %i)",
    async (seed) => {
      console.log(
        `outbox chaos: seed ${seed}, ${changes} changes (again: npm run test:chaos -- --seed ${seed} --changes ${changes})`,
      );
      const log: string[] = [];
      const printRun = () => console.log(`the run, change by change:\n${log.join("\n")}`);
      const verdict = await runDay(seed, log).catch((error: unknown) => {
        printRun();
        throw error;
      });
      if (process.env.CHAOS_REPORT) appendFileSync(process.env.CHAOS_REPORT, `${JSON.stringify(verdict)}\n`);
      console.log(verdictTable([verdict]));
      if (verdict.problems.length > 0 || verdict.confirmed + verdict.refused < verdict.planned) printRun();
      expect(verdict.problems.join("\n"), `seed ${seed}`).toBe("");
    },
    180_000 + changes * 10_000,
  );
});
