// An editable text that a controller owns and a text field is bound to. Each change of the text
// runs the owner's callback (as a rule the controller's announcement), so a view that selects the
// text rebuilds and views bound to other slices of the same controller do not.

export class EditableText {
  private value = "";

  constructor(private readonly changed: () => void = () => {}) {}

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.changed();
  }

  clear(): void {
    this.text = "";
  }
}
