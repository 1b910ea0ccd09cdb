import {
  type ComponentType,
  createElement,
  type LazyExoticComponent,
  lazy,
  type ReactElement,
  type ReactNode,
  Suspense,
  useContext,
  useState,
} from "react";
import type { EditableText } from "./editable-text";
import { DrawAttempt } from "./entry-boundary";

// The screens that something opens, by name, with their inputs. Controllers and features open a
// screen through this table and never import it; the shell fills the table at start-up, and a test
// can open any screen the same way. This is an import seam, not URL routing.

type NoInputs = Record<string, never>;

/** A status the change-status dialog offers: its id as decimal text and its translated name. */
export interface StatusChoice {
  readonly value: string;
  readonly label: string;
}

/** What the change-status dialog is built with, each time its opener rebuilds it. */
export interface ChangeStatusDialogInputs {
  /** The parcel whose status changes; the dialog reads only its tracking id. */
  parcel: { readonly trackingId: string | null };
  selectedStatus: string;
  statusItems: readonly StatusChoice[];
  cashController: EditableText;
  noteController: EditableText;
  onStatusChanged: (status: string) => void;
  /** Runs the status change with the signature's path, then the photo's; completes with its success. */
  onSubmit: (signaturePath: string, photoPath: string) => Promise<boolean>;
}

export interface ScreenInputs {
  splash: NoInputs;
  signIn: NoInputs;
  forgotPassword: NoInputs;
  otpVerify: { mobile: string };
  home: NoInputs;
  changeLanguage: NoInputs;
  changeStatusDialog: ChangeStatusDialogInputs;
  /** Completes with the scanned or typed text, or nothing when the user leaves. */
  barcodeScanner: NoInputs;
  /** The parcels of a route on a map: `routeType` "2" the pickup list, "7" the delivery list. */
  parcelMap: { lat: string; lng: string; routeType: string };
  editProfile: NoInputs;
  changePassword: NoInputs;
  /** The status changes waiting on the device to be sent. */
  waitingChanges: NoInputs;
}

export type ScreenName = keyof ScreenInputs;

export type ScreenTable = { [N in ScreenName]: ComponentType<ScreenInputs[N]> };

let table: Partial<ScreenTable> = {};

export function registerScreens(screens: ScreenTable): void {
  table = { ...screens };
}

/** Replaces some screens (tests open a screen with stand-ins around it). */
export function overrideScreens(screens: Partial<ScreenTable>): void {
  table = { ...table, ...screens };
}

type InputsArg<N extends ScreenName> = ScreenInputs[N] extends NoInputs ? [] : [ScreenInputs[N]];

/** The element of a named screen, ready to push on the page stack. */
export function screen<N extends ScreenName>(name: N, ...inputs: InputsArg<N>): ReactElement {
  const component = table[name] as ComponentType<ScreenInputs[N]> | undefined;
  if (!component) throw new Error(`screen "${name}" is not registered`);
  const props = (inputs[0] ?? {}) as ScreenInputs[N];
  return createElement(component, { ...props, key: name });
}

/**
 * Fetches a named screen's code ahead of its opening, so that it then draws without its placeholder;
 * a screen whose code came with the app's own has nothing to fetch.
 */
export function preloadScreen(name: ScreenName): Promise<void> {
  const component = table[name] as Partial<LazyScreen<object>> | undefined;
  return component?.preload?.() ?? Promise.resolve();
}

/** A screen whose code comes in a chunk of its own; `preload` fetches that code ahead of the screen. */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Loads the screen's code; completes when it is in, or when it failed (the screen then shows it). */
  preload(): Promise<void>;
};

/**
 * A screen whose code loads when it is first opened: `lazyScreen(() => import("./map").then((m) =>
 * m.MapScreen), <MapPlaceholder />)`. While the code loads the entry shows the placeholder (or the
 * stack's plain one); when it fails to load the entry shows the error page, whose retry loads again.
 * A screen drawn after its code is in (preloaded, or opened before) draws at once, without suspending.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  placeholder?: ReactNode,
): LazyScreen<P> {
  // A lazy component keeps its failure, so that the error boundary sees it; the next attempt to
  // draw the screen (the error page's retry) starts a fresh load.
  let drawnUnder: object | null = null;
  let failedUnder: object | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  let resolved: ComponentType<P> | null = null;
  const start = () => {
    loading ??= load().then((component) => {
      resolved = component;
      return component;
    });
    return loading;
  };
  const make = (): LazyExoticComponent<ComponentType<P>> => {
    loading = null;
    return lazy(() =>
      start().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          failedUnder = drawnUnder;
          throw error;
        },
      ),
    );
  };
  let loaded = make();
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, when the table is filled
  function LazyScreen(props: P) {
    const attempt = useContext(DrawAttempt);
    if (failedUnder !== null && failedUnder !== attempt) {
      failedUnder = null;
      loaded = make();
    }
    drawnUnder = attempt;
    // Chosen once per drawn screen, so that code arriving later never swaps the component under it.
    const [component] = useState<ComponentType<P>>(() => resolved ?? loaded);
    const screenElement = createElement(component, props);
    return placeholder === undefined || component === resolved
      ? screenElement
      : createElement(Suspense, { fallback: placeholder }, screenElement);
  }
  return Object.assign(LazyScreen, {
    preload: () => {
      const attempt = start();
      return attempt.then(
        () => undefined,
        () => {
          // Not kept: the screen's first drawing loads again.
          if (loading === attempt) loading = null;
        },
      );
    },
  });
}
