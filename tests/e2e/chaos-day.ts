import type { Browser, BrowserContext, Page } from "playwright-core";
import { expect } from "vitest";
import {
  type ChangeInput,
  changeStatus,
  dashboardShown,
  outboxItems,
  waitingLineCount,
} from "./chaos-courier";
import { type BackendRecords, nextSteps, type ParcelRow, tabOf } from "./chaos-parcels";
import { NETWORK_WEIGHTS, type NetworkMode, type Plan } from "./chaos-plan";
import type { ConfirmedChange } from "./chaos-verdict";
import { testPicture } from "./courier-journey";
import { phoneContext, submitSignIn } from "./harness";

// The chaos journey's courier and his phone: the tabs he has open, the network as the plan makes
// it, and what he was told of each change. Every choice is the plan's.

const NOTES = [
  "",
  "",
  "Customer not home",
  "Left with the guard",
  "Call before coming",
  "Handed over at the door",
];
/** How many of his parcels he tries for one change before giving it up (their cards offer none). */
const TRIES = 6;

export class CourierDay {
  readonly pages: Page[];
  readonly confirmed: ConfirmedChange[] = [];
  refused = 0;
  private inHand: Page;
  private offline = false;
  /** Where each of his parcels stands once every change he was told went through is in. */
  private readonly expected: Map<string, number>;
  private readonly byTracking: Map<string, ParcelRow>;

  private constructor(
    readonly context: BrowserContext,
    first: Page,
    private readonly url: string,
    private readonly plan: Plan,
    private readonly photo: Buffer,
    seeded: BackendRecords,
    courierUserId: number,
    /** What happened, a line per change, for the report of a run that found a fault. */
    readonly log: string[],
  ) {
    this.pages = [first];
    this.inHand = first;
    this.byTracking = new Map(seeded.parcels.map((parcel) => [parcel.tracking, parcel]));
    this.expected = new Map(
      seeded.parcels
        .filter((parcel) => parcel.courierUserId === courierUserId)
        .map((parcel) => [parcel.tracking, parcel.status]),
    );
  }

  /** Signs the courier in on a fresh phone, and waits until its service worker has the app. */
  static async start(
    browser: Browser,
    url: string,
    plan: Plan,
    seeded: BackendRecords,
    courierUserId: number,
    log: string[],
  ): Promise<CourierDay> {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(url);
    await page.locator(".sign-in").waitFor();
    await submitSignIn(page);
    await dashboardShown(page);
    // The first visit is claimed by the service worker: a reload or a tab without signal still starts.
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
      timeout: 30_000,
    });
    const photo = await testPicture(page);
    return new CourierDay(context, page, url, plan, photo, seeded, courierUserId, log);
  }

  private get tabName(): string {
    return `tab ${this.pages.indexOf(this.inHand) + 1}`;
  }

  async reload(): Promise<void> {
    this.log.push(`reload of ${this.tabName}${this.offline ? ", offline" : ""}`);
    await this.inHand.reload();
    await dashboardShown(this.inHand);
  }

  async openSecondTab(): Promise<void> {
    this.log.push(`second tab opened${this.offline ? ", offline" : ""}`);
    this.inHand = await this.context.newPage();
    await this.inHand.goto(this.url);
    await dashboardShown(this.inHand);
    this.pages.push(this.inHand);
  }

  /** With two tabs open, he goes back to the other one now and then. */
  async maybeSwitchTabs(): Promise<void> {
    if (this.pages.length < 2 || !this.plan.chance(0.35)) return;
    this.inHand = this.pages[this.pages.indexOf(this.inHand) === 0 ? 1 : 0] as Page;
    await this.inHand.bringToFront();
  }

  private async setOffline(offline: boolean): Promise<void> {
    if (this.offline === offline) return;
    await this.context.setOffline(offline);
    this.offline = offline;
  }

  /**
   * One change of a parcel of his, the network behaving as `forced` says, or as the plan draws: the
   * signal, if gone, comes back first unless this change is made offline too.
   */
  async change(number: number, forced?: NetworkMode): Promise<void> {
    const drawn = this.plan.weighted(NETWORK_WEIGHTS);
    const mode = forced ?? drawn;
    if (mode !== "offline") await this.setOffline(false);
    const candidates = this.plan.shuffled(
      [...this.expected].filter(([, status]) => nextSteps(status).length > 0).map(([tracking]) => tracking),
    );
    const attempts: string[] = [];
    for (const tracking of candidates.slice(0, TRIES)) {
      const made = await this.tryChange(tracking, mode, attempts);
      if (made) break;
    }
    this.log.push(
      `${number}. ${this.tabName}, ${mode}: ${attempts.join("; ") || "no parcel left to change"}`,
    );
  }

  /** True when the dialog was used, whatever came of it; false when the phone offered no change. */
  private async tryChange(tracking: string, mode: NetworkMode, attempts: string[]): Promise<boolean> {
    const parcel = this.byTracking.get(tracking);
    const status = this.expected.get(tracking);
    if (!parcel || status === undefined) return false;
    const step = this.plan.pick(nextSteps(status));
    const input: ChangeInput = {
      tab: tabOf(status),
      tracking,
      parcelId: parcel.id,
      step,
      note: this.plan.pick(NOTES),
      cash: step.status === 32 ? String(this.plan.int(1, Math.max(1, parcel.cashCents / 100 - 1))) : "",
      sign: step.handover || this.plan.chance(0.5),
      photo: this.photo,
    };
    const result = await changeStatus(this.inHand, input, mode, () => this.setOffline(true));
    const detail = "why" in result ? ` (${result.why})` : "message" in result ? ` (${result.message})` : "";
    attempts.push(
      `${tracking} ${status} -> ${step.status} ${JSON.stringify(input.note)}: ${result.kind}${detail}`,
    );
    if (result.kind === "not offered") return false;
    if (result.kind === "refused") {
      this.refused++;
      return true;
    }
    const cashCents =
      step.status === 9 ? parcel.cashCents : step.status === 32 ? Number(input.cash) * 100 : null;
    this.confirmed.push({ tracking, parcelId: parcel.id, status: step.status, note: input.note, cashCents });
    this.expected.set(tracking, step.status);
    return true;
  }

  /** What still waits on the phone: the outbox's items and each tab's waiting line. */
  async waiting(): Promise<{ outbox: number; tabs: number[] }> {
    const tabs: number[] = [];
    for (const page of this.pages) tabs.push(await waitingLineCount(page));
    return { outbox: await outboxItems(this.pages[0] as Page), tabs };
  }

  /**
   * The phone regains signal for good, every tab hearing the network come back, and the day waits
   * until nothing waits on it any more, or until `patienceMs` has passed (the verdict then says what
   * was left).
   */
  async settle(patienceMs: number): Promise<void> {
    await this.setOffline(true);
    await this.setOffline(false);
    const left = async () => {
      const { outbox, tabs } = await this.waiting();
      return outbox + tabs.reduce((sum, count) => sum + count, 0);
    };
    await expect
      .poll(left, { timeout: patienceMs })
      .toBe(0)
      .catch(() => this.log.push(`still waiting after ${patienceMs / 1000} s back online`));
  }
}
