import type { ReactElement } from "react";
import type { AppState } from "../platform/app-state/app-state";

// The page stack. Every page of the stack stays mounted, so a page keeps its state while others
// are shown above it; dialogs and bottom sheets are entries of the same stack. push() gives a
// promise of the result the page is closed with; replace() swaps only the top entry, replaceAll()
// the whole stack.

export type EntryKind = "page" | "dialog" | "sheet" | "drawer";

export interface PushOptions {
  kind?: EntryKind;
  /** Whether a tap outside a dialog or sheet closes it. */
  barrierDismissible?: boolean;
}

export interface StackEntry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly element: ReactElement;
  readonly barrierDismissible: boolean;
  /**
   * Aborted when the entry leaves the stack. A read whose answer only this screen uses passes it to
   * the request layer; every async step checks it before it navigates or touches the screen's state.
   */
  readonly signal: AbortSignal;
  /** False once the entry has left the stack (the same as `!signal.aborted`). */
  isShown(): boolean;
  /** Runs when the entry leaves the stack (at once when it already has). */
  onClose(callback: () => void): void;
}

class Entry implements StackEntry {
  private closed = false;
  private readonly lifetime = new AbortController();
  readonly signal = this.lifetime.signal;
  private readonly closeCallbacks: Array<() => void> = [];

  constructor(
    readonly id: number,
    readonly kind: EntryKind,
    readonly element: ReactElement,
    readonly barrierDismissible: boolean,
    private readonly settle: (result: unknown) => void,
  ) {}

  isShown(): boolean {
    return !this.closed;
  }

  onClose(callback: () => void): void {
    if (this.closed) callback();
    else this.closeCallbacks.push(callback);
  }

  close(result: unknown): void {
    if (this.closed) return;
    this.closed = true;
    this.lifetime.abort(new DOMException("the screen was closed", "AbortError"));
    for (const callback of this.closeCallbacks.splice(0)) callback();
    this.settle(result);
  }
}

type Listener = () => void;

export class PageStack {
  private entries: readonly Entry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The entries, bottom first; a new array after every change. */
  readonly snapshot = (): readonly StackEntry[] => this.entries;

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  get length(): number {
    return this.entries.length;
  }

  push<T = unknown>(element: ReactElement, options: PushOptions = {}): Promise<T | undefined> {
    const { entry, result } = this.make<T>(element, options);
    this.entries = [...this.entries, entry];
    this.announce();
    return result;
  }

  replace<T = unknown>(element: ReactElement, options: PushOptions = {}): Promise<T | undefined> {
    const old = this.entries[this.entries.length - 1];
    const { entry, result } = this.make<T>(element, options);
    this.entries = [...this.entries.slice(0, -1), entry];
    old?.close(undefined);
    this.announce();
    return result;
  }

  /**
   * Makes the given page the only entry: every entry below goes too, top first (a sign-in leaves no
   * sign-in or reset screen for the back action to return to).
   */
  replaceAll<T = unknown>(element: ReactElement, options: PushOptions = {}): Promise<T | undefined> {
    const old = this.entries;
    const { entry, result } = this.make<T>(element, options);
    this.entries = [entry];
    for (const closing of [...old].reverse()) closing.close(undefined);
    this.announce();
    return result;
  }

  /** Closes the top entry with the given result. */
  back(result?: unknown): void {
    const old = this.entries[this.entries.length - 1];
    if (!old) return;
    this.entries = this.entries.slice(0, -1);
    old.close(result);
    this.announce();
  }

  /** Closes the given entry wherever it stands (a dialog closing itself after an await). */
  close(target: StackEntry, result?: unknown): void {
    const entry = this.entries.find((candidate) => candidate === target);
    if (!entry) return;
    this.entries = this.entries.filter((candidate) => candidate !== entry);
    entry.close(result);
    this.announce();
  }

  /** The system back action (browser or phone): pops the top entry unless it is the last page. */
  handleBackAction(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    if (top.kind === "page" && this.entries.length === 1) return false;
    this.back();
    return true;
  }

  /** Closes everything (tests, and a fresh start of the app). */
  reset(): void {
    const old = this.entries;
    this.entries = [];
    for (const entry of [...old].reverse()) entry.close(undefined);
    this.announce();
  }

  private make<T>(
    element: ReactElement,
    options: PushOptions,
  ): { entry: Entry; result: Promise<T | undefined> } {
    let settle: (value: unknown) => void = () => {};
    const result = new Promise<T | undefined>((resolve) => {
      settle = (value) => resolve(value as T | undefined);
    });
    const kind = options.kind ?? "page";
    const entry = new Entry(
      this.nextId++,
      kind,
      element,
      options.barrierDismissible ?? kind !== "page",
      settle,
    );
    return { entry, result };
  }

  private announce(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's one page stack. */
export const navigator = new PageStack();

/**
 * Ties the browser's back action to the stack: one history entry stands guard above the app, and
 * each back action pops the top entry instead of leaving the page (unless only the first page is left).
 */
export function installBrowserBack(stack: PageStack = navigator, win: Window = window): () => void {
  win.history.pushState({ tarvoGuard: true }, "");
  const onPopState = () => {
    if (stack.handleBackAction()) win.history.pushState({ tarvoGuard: true }, "");
  };
  win.addEventListener("popstate", onPopState);
  return () => win.removeEventListener("popstate", onPopState);
}

/**
 * Ties the phone's back button to the stack: each press pops the top entry, and with only the first
 * page left it leaves the app, as the phone does by itself. In the browser the app state registers
 * nothing, so there the browser's back action (above) stays the only one.
 */
export function installPhoneBack(appState: AppState, stack: PageStack = navigator): () => void {
  return appState.onBackButton(() => {
    if (!stack.handleBackAction()) void appState.exitApp();
  });
}
