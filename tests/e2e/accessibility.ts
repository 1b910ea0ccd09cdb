import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { finiteAnimationsDone } from "./animations";

// One audit for every journey: `await expectAccessible(page, "sign-in")` checks the page as it is
// shown now and fails with every problem found. It runs axe (serious and critical findings fail,
// except the listed exclusions), measures each control's hit area, and walks the page with the Tab
// key for a visible focus and an order that follows the screen. Hidden pages of the stack are inert
// or hidden, and an open modal <dialog> makes everything outside it inert, so they take part in none
// of it.

export interface AuditExclusion {
  /** The axe rule id. */
  rule: string;
  /** A CSS selector of the elements it is excluded for. */
  element: string;
  /** Why the finding stays. */
  why: string;
}

/**
 * The only findings the audit lets through: contrast failures the app's fixed colours force. Each
 * entry names the colours and their ratio; anything else a rule finds on these elements still fails.
 */
export const AUDIT_EXCLUSIONS: readonly AuditExclusion[] = [
  {
    rule: "color-contrast",
    element: ".toast-region[role='status'] > .toast",
    why: "the success toast is white 14-point text on green #16A34A: 3.29:1 (the error toast, white on red #DC2626, passes at 4.83:1)",
  },
  {
    rule: "color-contrast",
    element: ".otp-verify__title",
    why: "the one-time-code title is grey #64748B at 20 points bold on the brand green #004D40: 2.06:1",
  },
  {
    rule: "color-contrast",
    element:
      ".segmented-tabs__tab:not(.segmented-tabs__tab--selected), .segmented-tabs__tab:not(.segmented-tabs__tab--selected) *",
    why: "an unselected list tab is slate #64748B at 13 points on the strip's #F1F5F9: 4.34:1",
  },
  {
    rule: "color-contrast",
    element: ".location-bar__switch-label",
    why: "the location switch's label is slate #64748B at 12 points on its box's #F1F5F9: 4.34:1",
  },
  {
    rule: "color-contrast",
    element: ".parcel-card__status",
    why: "a card's status badge is amber #F59E0B at 11 points bold on amber at 15 % over white: 1.9:1",
  },
  {
    rule: "color-contrast",
    element: ".parcel-details__status",
    why: "the details dialog's status card is white 12-point bold text on amber #F59E0B: 2.15:1",
  },
  {
    rule: "color-contrast",
    element: ".parcel-card__priority",
    why: "the priority chip is its colour at 11 points bold on the same colour at 12 %: red #DC2626 4.01:1, slate #64748B 4.09:1",
  },
  {
    rule: "color-contrast",
    element: ".otp-verify__resend-button",
    why: "the resend text is pink #E91E63 at 14 points on white: 4.34:1",
  },
  {
    rule: "color-contrast",
    element: ".profile-card:nth-child(1) > *",
    why: "the balance card of the profile is white 13 and 14-point text on amber #F59E0B: 2.15:1",
  },
];

/** The least hit area of a control, in design points (CSS pixels at the 360-point design width). */
export const MIN_TARGET = 44;

const CONTROLS = [
  "button",
  "a[href]",
  "input:not([type='hidden'])",
  "select",
  "textarea",
  "[role='button']",
  "[role='link']",
  "[role='tab']",
  "[role='checkbox']",
  "[role='radio']",
  "[role='switch']",
  "[role='menuitem']",
  "[tabindex]:not([tabindex='-1'])",
].join(",");

async function axeProblems(page: Page, screen: string): Promise<string[]> {
  // The excused elements are marked before the analysis, so an element that is gone by the time
  // its finding is read (a toast that timed out meanwhile) is still known by its mark.
  await page.evaluate((exclusions) => {
    for (const { rule, element } of exclusions) {
      for (const found of document.querySelectorAll<HTMLElement>(element)) {
        found.dataset.auditExcused = `${found.dataset.auditExcused ?? ""} ${rule}`.trim();
      }
    }
  }, AUDIT_EXCLUSIONS);
  const results = await new AxeBuilder({ page }).analyze().finally(() =>
    page.evaluate(() => {
      for (const found of document.querySelectorAll<HTMLElement>("[data-audit-excused]")) {
        delete found.dataset.auditExcused;
      }
    }),
  );
  const problems: string[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== "serious" && violation.impact !== "critical") continue;
    for (const node of violation.nodes) {
      const target = node.target.map(String);
      const selector = target.at(-1) ?? "";
      const excluded = await page.evaluate(
        ({ selector, selectors }) => {
          const element = document.querySelector(selector);
          return element !== null && selectors.some((candidate) => element.matches(candidate));
        },
        {
          selector,
          selectors: AUDIT_EXCLUSIONS.filter((entry) => entry.rule === violation.id).map(
            (entry) => entry.element,
          ),
        },
      );
      const marked = /data-audit-excused="([^"]*)"/.exec(node.html)?.[1]?.split(" ") ?? [];
      if (excluded || marked.includes(violation.id)) continue;
      const detail = node.failureSummary?.split("\n").slice(1).join(" ").trim() ?? "";
      problems.push(`${screen}: axe ${violation.id} (${violation.impact}) on ${target.join(" ")}: ${detail}`);
    }
  }
  return problems;
}

/**
 * Controls whose hit area is smaller than MIN_TARGET across: the points of a circle of that size
 * around the control's centre (kept inside the screen) must all hit the control or its labels.
 */
function targetProblems(page: Page, screen: string): Promise<string[]> {
  return page.evaluate(
    ({ controls, min, screen }) => {
      const problems: string[] = [];
      const modal = document.querySelector("dialog:modal");
      const isShown = (element: Element) =>
        element.closest("[inert], [aria-hidden='true'], [hidden]") === null &&
        (modal === null || modal.contains(element)) &&
        element.checkVisibility({ visibilityProperty: true, opacityProperty: false });
      const nameOf = (element: Element) =>
        element.getAttribute("aria-label") ||
        (element as HTMLElement).textContent?.trim().slice(0, 40) ||
        element.getAttribute("placeholder") ||
        element.className.toString() ||
        element.tagName.toLowerCase();
      for (const control of document.querySelectorAll(controls)) {
        if (!isShown(control) || (control as HTMLInputElement).disabled) continue;
        // A control inside another control (an input inside its label) shares the outer one's area.
        const owner = control.parentElement?.closest(controls) ?? null;
        if (owner && isShown(owner)) continue;
        const box = control.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        // The part of the screen the control can be seen in: the window, cut by every scrolling or
        // clipping box around it (a card half scrolled out of its list is tapped on its shown half).
        const view = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
        for (let part = control.parentElement; part; part = part.parentElement) {
          const style = getComputedStyle(part);
          if (style.overflowX === "visible" && style.overflowY === "visible") continue;
          const clip = part.getBoundingClientRect();
          view.left = Math.max(view.left, clip.left);
          view.top = Math.max(view.top, clip.top);
          view.right = Math.min(view.right, clip.right);
          view.bottom = Math.min(view.bottom, clip.bottom);
        }
        const cx = box.left + box.width / 2;
        const cy = box.top + box.height / 2;
        if (cx < view.left || cy < view.top || cx > view.right || cy > view.bottom) continue;
        // Points on a circle of the least size: a round control of 44 passes, a square one needs
        // 44 in both directions (Chromium hit-tests rounded corners as drawn).
        const radius = min / 2 - 0.5;
        const labels = [...((control as HTMLInputElement).labels ?? [])];
        const misses: string[] = [];
        for (let step = 0; step <= 8; step += 1) {
          const angle = (step * Math.PI) / 4;
          const distance = step === 8 ? 0 : radius;
          const x = Math.min(Math.max(cx + distance * Math.cos(angle), view.left), view.right - 1);
          const y = Math.min(Math.max(cy + distance * Math.sin(angle), view.top), view.bottom - 1);
          const hit = document.elementFromPoint(x, y);
          const ok = hit !== null && (control.contains(hit) || labels.some((label) => label.contains(hit)));
          if (!ok) misses.push(`(${Math.round(x)}, ${Math.round(y)})`);
        }
        if (misses.length > 0) {
          problems.push(
            `${screen}: the hit area of "${nameOf(control)}" (drawn ${Math.round(box.width)} x ${Math.round(box.height)}) is under ${min} x ${min}; missed at ${misses.join(" ")}`,
          );
        }
      }
      return problems;
    },
    { controls: CONTROLS, min: MIN_TARGET, screen },
  );
}

interface FocusStop {
  name: string;
  /** The scrolling list the stop lies in, if any, and where it lies in that list's content. */
  scroller: string | null;
  contentTop: number;
  contentBottom: number;
  top: number;
  left: number;
  bottom: number;
  visibleFocus: boolean;
  shown: boolean;
}

/**
 * Tabs through the page from its start, once around, noting each stop. A focus is visible when the
 * focused control, or the box drawn around it (parent or grandparent), looks different than before
 * the walk, when nothing was focused: an outline, a ring, a border or a fill.
 */
async function focusStops(page: Page): Promise<FocusStop[]> {
  await page.evaluate((controls) => {
    // The walk starts from the top of the page, not from a field the screen focused itself.
    const before = document.activeElement;
    if (before instanceof HTMLElement && before !== document.body) before.dataset.auditFocused = "";
    const start = document.createElement("span");
    start.tabIndex = -1;
    start.dataset.auditStart = "";
    (document.querySelector("dialog:modal") ?? document.body).prepend(start);
    start.focus();
    const look = (element: Element) =>
      [element, element.parentElement, element.parentElement?.parentElement]
        .map((part) => {
          if (!part) return "";
          const style = getComputedStyle(part);
          const outline =
            style.outlineStyle === "none"
              ? "none"
              : `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`;
          return [
            outline,
            style.boxShadow,
            style.borderTopColor,
            style.borderBottomColor,
            style.backgroundColor,
          ].join("|");
        })
        .join("/");
    const audit = window as unknown as { __auditLook: typeof look };
    audit.__auditLook = look;
    // Chromium also stops at a scrolling box with nothing focusable in it (an empty list).
    const scrollers = [...document.querySelectorAll<HTMLElement>("*")].filter((element) => {
      const style = getComputedStyle(element);
      return [style.overflowX, style.overflowY].some(
        (overflow) => overflow === "auto" || overflow === "scroll",
      );
    });
    let next = 0;
    for (const element of new Set([...document.querySelectorAll<HTMLElement>(controls), ...scrollers])) {
      element.dataset.auditId = String(next++);
      element.dataset.auditLook = look(element);
    }
  }, CONTROLS);
  const stops: FocusStop[] = [];
  const seen = new Set<string>();
  for (let step = 0; step < 60; step += 1) {
    await page.keyboard.press("Tab");
    // A focus style that fades in is judged once it has arrived.
    await finiteAnimationsDone(page);
    const stop = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (!element || element === document.body) return null;
      const look = (window as unknown as { __auditLook: (element: Element) => string }).__auditLook;
      const box = element.getBoundingClientRect();
      // A focus inside a scrolling list scrolls it, which moves what is on screen but not the
      // order of the list: two stops in the same list are compared where they lie in its content.
      let scroller: HTMLElement | null = null;
      for (let part = element.parentElement; part && !scroller; part = part.parentElement) {
        const overflow = getComputedStyle(part).overflowY;
        if ((overflow === "auto" || overflow === "scroll") && part.scrollHeight > part.clientHeight)
          scroller = part;
      }
      if (scroller && !scroller.dataset.auditScroller) {
        const audit = window as unknown as { __auditScrollers?: number };
        audit.__auditScrollers = (audit.__auditScrollers ?? 0) + 1;
        scroller.dataset.auditScroller = String(audit.__auditScrollers);
      }
      return {
        scroller: scroller?.dataset.auditScroller ?? null,
        contentTop: box.top + (scroller?.scrollTop ?? 0),
        contentBottom: box.bottom + (scroller?.scrollTop ?? 0),
        id: element.dataset.auditId ?? `unlisted ${element.tagName}`,
        name:
          element.getAttribute("aria-label") ||
          element.textContent?.trim().slice(0, 40) ||
          element.getAttribute("placeholder") ||
          element.tagName.toLowerCase(),
        top: box.top,
        left: box.left,
        bottom: box.bottom,
        visibleFocus: element.dataset.auditLook !== undefined && look(element) !== element.dataset.auditLook,
        shown:
          element.closest("[inert], [aria-hidden='true'], [hidden]") === null &&
          [null, element.closest("dialog")].includes(document.querySelector("dialog:modal")) &&
          element.checkVisibility({ visibilityProperty: true }),
      };
    });
    if (stop === null || seen.has(stop.id)) break;
    seen.add(stop.id);
    stops.push(stop);
  }
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    document.querySelector("[data-audit-start]")?.remove();
    const before = document.querySelector<HTMLElement>("[data-audit-focused]");
    if (before) {
      delete before.dataset.auditFocused;
      before.focus();
    }
    for (const element of document.querySelectorAll<HTMLElement>("[data-audit-id]")) {
      delete element.dataset.auditId;
      delete element.dataset.auditLook;
    }
    for (const element of document.querySelectorAll<HTMLElement>("[data-audit-scroller]")) {
      delete element.dataset.auditScroller;
    }
  });
  return stops;
}

async function focusProblems(page: Page, screen: string): Promise<string[]> {
  const problems: string[] = [];
  const stops = await focusStops(page);
  for (const stop of stops) {
    if (!stop.shown) problems.push(`${screen}: focus reaches "${stop.name}", which is not shown`);
    else if (!stop.visibleFocus) problems.push(`${screen}: "${stop.name}" shows no focus ring`);
  }
  // Reading order: each stop lies below the previous one, or beside it to the right on the same row.
  for (let index = 1; index < stops.length; index += 1) {
    const before = stops[index - 1]!;
    const stop = stops[index]!;
    const inOneList = stop.scroller !== null && stop.scroller === before.scroller;
    const [top, bottom, beforeTop, beforeBottom] = inOneList
      ? [stop.contentTop, stop.contentBottom, before.contentTop, before.contentBottom]
      : [stop.top, stop.bottom, before.top, before.bottom];
    const sameRow = top < beforeBottom && bottom > beforeTop;
    const follows = sameRow ? stop.left >= before.left : top >= beforeTop;
    if (!follows) problems.push(`${screen}: focus goes from "${before.name}" back up to "${stop.name}"`);
  }
  return problems;
}

/** The problems expectAccessible fails on, one sentence each, each starting with `screen`. */
export async function auditProblems(page: Page, screen: string): Promise<string[]> {
  // A colour read halfway through a fade (a tab's tint going) is neither the old nor the new one.
  await finiteAnimationsDone(page);
  return [
    ...(await axeProblems(page, screen)),
    ...(await targetProblems(page, screen)),
    ...(await focusProblems(page, screen)),
  ];
}

/**
 * Audits the page as shown and fails with every problem found: serious or critical axe findings
 * (except AUDIT_EXCLUSIONS), hit areas under 44 x 44, stops without a visible focus ring and a focus
 * order that jumps back up the screen. Focus ends where it was before the audit.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const problems = await auditProblems(page, screen);
  // One problem a line, so a failing journey shows each of them in full.
  expect(problems.join("\n"), `accessibility of ${screen}`).toBe("");
}
