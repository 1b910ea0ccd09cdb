import { useSyncExternalStore } from "react";

// An editable text that a controller owns and a text field is bound to. A change of the text
// rebuilds the fields bound to it (useEditableText) and runs the owner's callback, as a rule the
// controller's announcement; views bound to other slices of that controller do not rebuild.

type Listener = () => void;

export class EditableText {
  private value = "";
  private readonly listeners = new Set<Listener>();

  constructor(private readonly changed: () => void = () => {}) {}

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
    this.changed();
  }

  clear(): void {
    this.text = "";
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): string => this.value;
}

/** The text, kept current: the view rebuilds at each change of it. */
export function useEditableText(editable: EditableText): string {
  return useSyncExternalStore(editable.subscribe, editable.snapshot, editable.snapshot);
}
