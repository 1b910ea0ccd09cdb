import { useRef, useState, useSyncExternalStore } from "react";
import type { Controller } from "./controller";
import { usePage } from "./page-context";
import { type ControllerClass, registry } from "./registry";

// Binding a view to a controller. The whole-controller form rebuilds the view on every
// announcement (small screens); the selective form rebuilds it only when its selected slice
// changes. Controllers replace lists and records instead of changing them in place, so a slice
// compares by identity unless the view gives its own comparison.

/** Binds a view to a controller: every announcement of the controller rebuilds the view. */
export function useController<T extends Controller>(controller: T): T;
/** Binds a view to one slice of a controller: the view rebuilds only when the slice changes. */
export function useController<T extends Controller, S>(
  controller: T,
  select: (controller: T) => S,
  isEqual?: (a: S, b: S) => boolean,
): S;
export function useController<T extends Controller, S>(
  controller: T,
  select?: (controller: T) => S,
  isEqual: (a: S, b: S) => boolean = Object.is,
): T | S {
  const cached = useRef<{ value: S } | null>(null);
  const selected = () => {
    if (!select) return controller.snapshot();
    const next = select(controller);
    if (cached.current && isEqual(cached.current.value, next)) return cached.current.value;
    cached.current = { value: next };
    return next;
  };
  const value = useSyncExternalStore(controller.subscribe, selected, selected);
  return select ? (value as S) : controller;
}

/** Compares two arrays item by item (a slice built of several fields). */
export function sameItems<A extends readonly unknown[]>(a: A, b: A): boolean {
  return a.length === b.length && a.every((item, index) => Object.is(item, b[index]));
}

/**
 * The registered controller of this class, or a new one that this view registers; a controller the
 * view registered is released when the view's page-stack entry closes. Not bound: the view binds
 * what it shows with useController(controller, select).
 */
export function useOwnedInstance<T extends Controller>(type: ControllerClass<T>, create: () => T): T {
  const page = usePage();
  const [controller] = useState(() => {
    const found = registry.find(type);
    if (found) return found;
    const made = registry.put(create());
    page?.onClose(() => registry.delete(type, { instance: made }));
    return made;
  });
  return controller;
}

/** useOwnedInstance, bound whole: every announcement rebuilds the view. */
export function useOwnedController<T extends Controller>(type: ControllerClass<T>, create: () => T): T {
  return useController(useOwnedInstance(type, create));
}

/** The registered controller of this class (it must be registered), not bound. */
export function findRegistered<T extends Controller>(type: ControllerClass<T>): T {
  const found = registry.find(type);
  if (!found) throw new Error(`${type.name} is not registered`);
  return found;
}

/** The registered controller of this class (it must be registered), bound whole to the view. */
export function useFoundController<T extends Controller>(type: ControllerClass<T>): T {
  return useController(findRegistered(type));
}
