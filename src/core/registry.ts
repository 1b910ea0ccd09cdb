import type { Controller } from "./controller";

// One instance per controller class. A screen that registers a controller releases it when its
// page-stack entry closes (see useOwnedController); a screen that only found one leaves it alone.
// Permanent controllers (the global controller) are never released by a screen.

// biome-ignore lint/suspicious/noExplicitAny: constructor arguments differ per controller class
export type ControllerClass<T extends Controller> = abstract new (...args: any[]) => T;

interface Entry {
  instance: Controller;
  permanent: boolean;
}

const entries = new Map<ControllerClass<Controller>, Entry>();

export const registry = {
  find<T extends Controller>(type: ControllerClass<T>): T | undefined {
    return entries.get(type)?.instance as T | undefined;
  },

  /** Registers the instance under its class (replacing none: an existing one is kept) and runs onInit. */
  put<T extends Controller>(instance: T, options: { permanent?: boolean } = {}): T {
    const type = instance.constructor as ControllerClass<T>;
    const existing = entries.get(type);
    if (existing) return existing.instance as T;
    entries.set(type, { instance, permanent: options.permanent ?? false });
    instance.onInit();
    return instance;
  },

  /** The registered instance, or a new one made by create, registered and started. */
  ensure<T extends Controller>(type: ControllerClass<T>, create: () => T): T {
    return registry.find(type) ?? registry.put(create());
  },

  isRegistered(type: ControllerClass<Controller>): boolean {
    return entries.has(type);
  },

  /**
   * Removes the controller of this class and closes it. When an instance is given, only that
   * instance is removed (a screen releasing what it registered). Permanent ones stay unless forced.
   */
  delete(
    type: ControllerClass<Controller>,
    options: { instance?: Controller; force?: boolean } = {},
  ): boolean {
    const entry = entries.get(type);
    if (!entry) return false;
    if (options.instance && entry.instance !== options.instance) return false;
    if (entry.permanent && !options.force) return false;
    entries.delete(type);
    entry.instance.close();
    return true;
  },

  /** Empties the registry (tests). */
  reset(): void {
    for (const entry of entries.values()) entry.instance.close();
    entries.clear();
  },
};
