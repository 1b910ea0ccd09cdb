import { useState, useSyncExternalStore } from "react";
import type { Controller } from "./controller";
import { usePage } from "./page-context";
import { type ControllerClass, registry } from "./registry";

/** Binds a view to a controller: every announcement of the controller rebuilds the view. */
export function useController<T extends Controller>(controller: T): T {
  useSyncExternalStore(controller.subscribe, controller.snapshot, controller.snapshot);
  return controller;
}

/**
 * The registered controller of this class, or a new one that this view registers; a controller the
 * view registered is released when the view's page-stack entry closes.
 */
export function useOwnedController<T extends Controller>(type: ControllerClass<T>, create: () => T): T {
  const page = usePage();
  const [controller] = useState(() => {
    const found = registry.find(type);
    if (found) return found;
    const made = registry.put(create());
    page?.onClose(() => registry.delete(type, { instance: made }));
    return made;
  });
  return useController(controller);
}

/** The registered controller of this class (it must be registered), bound to the view. */
export function useFoundController<T extends Controller>(type: ControllerClass<T>): T {
  const found = registry.find(type);
  if (!found) throw new Error(`${type.name} is not registered`);
  return useController(found);
}
