import type { Page } from "playwright-core";

/**
 * Waits until the screen has stopped changing by itself: one frame first, so a transition the last
 * step's render starts is already running, then until every finite animation and transition (a
 * tab's tint, the drawer, a toast coming in) has ended. Endless ones (a spinner, a placeholder's
 * sweep) are left running. Whatever audits or measures a screen calls this first.
 */
export async function finiteAnimationsDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await new Promise((done) => requestAnimationFrame(done));
    await Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((animation) => animation.finished.catch(() => undefined)),
    );
  });
}
