/*
 * Draws a button with the chosen entry's label and, while open, the list of options under it. The
 * parent owns the selection: a pick closes the list, gives the focus back to the button and
 * reports the value through `onPicked`, and the label changes only when a new `selected` comes in.
 * The open flag is the one piece of state kept here.
 */
import { type KeyboardEvent, useEffect, useId, useRef, useState } from "react";
import type { StatusChoice } from "../core/screens";
import { CheckGlyph, ChevronDownGlyph } from "./dialog-icons";

// The status drop-down, drawn by the app: a native select reports nothing when the shown entry is
// picked again, and its list cannot take the look of the app.

export interface StatusMenuProps {
  items: readonly StatusChoice[];
  selected: string;
  onPicked: (value: string) => void;
  /**
   * Id of the element that labels the menu; it names the list, and the button together with the
   * shown value.
   */
  labelId: string;
}

export function StatusMenu({ items, selected, onPicked, labelId }: StatusMenuProps) {
  const [open, setOpen] = useState(false);
  const wrapper = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const listId = useId();
  // Undefined when `selected` matches no item; the button then shows an empty label.
  const shown = items.find((item) => item.value === selected);

  useEffect(() => {
    if (!open) return;
    const onPointerDown = (event: PointerEvent) => {
      // The wrapper holds the button too. If a press on it counted as outside, the list would
      // close here and the click that follows would open it again.
      if (!wrapper.current?.contains(event.target as Node)) setOpen(false);
    };
    // The shown entry takes the focus, so the keyboard starts from it.
    list.current?.querySelector<HTMLElement>('[aria-selected="true"]')?.focus();
    document.addEventListener("pointerdown", onPointerDown);
    return () => document.removeEventListener("pointerdown", onPointerDown);
  }, [open]);

  const pick = (value: string) => {
    setOpen(false);
    // The focused option is about to leave the page, so the focus moves to the button or the
    // keyboard would lose its place.
    button.current?.focus();
    onPicked(value);
  };

  const onListKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const options = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="option"]')];
    const at = options.indexOf(document.activeElement as HTMLElement);
    if (event.key === "Escape") {
      // Keeps Escape from the key handlers of enclosing elements, so it closes the list alone.
      event.stopPropagation();
      setOpen(false);
      button.current?.focus();
    } else if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      event.preventDefault();
      const step = event.key === "ArrowDown" ? 1 : -1;
      // Adding the length keeps the index from going negative: with 4 options, up from 0 gives (0
      // - 1 + 4) % 4 = 3, and down from 3 wraps to 0.
      options[(at + step + options.length) % options.length]?.focus();
    }
  };

  return (
    <div className="status-menu" ref={wrapper}>
      <button
        ref={button}
        type="button"
        className="status-menu__button"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        aria-labelledby={`${labelId} ${listId}-value`}
        onClick={() => setOpen((value) => !value)}
      >
        <span id={`${listId}-value`} className="status-menu__value">
          {shown?.label ?? ""}
        </span>
        <ChevronDownGlyph />
      </button>
      {open ? (
        <div
          id={listId}
          ref={list}
          className="status-menu__list"
          role="listbox"
          aria-labelledby={labelId}
          tabIndex={-1}
          onKeyDown={onListKey}
        >
          {items.map((item) => {
            const isSelected = item.value === selected;
            return (
              <div
                key={item.value}
                role="option"
                aria-selected={isSelected}
                tabIndex={0}
                className={`status-menu__option${isSelected ? " status-menu__option--selected" : ""}`}
                onClick={() => pick(item.value)}
                onKeyDown={(event) => {
                  if (event.key === "Enter" || event.key === " ") {
                    // Stops Space from scrolling, and stops the same key press from clicking the
                    // button that `pick` has just focused.
                    event.preventDefault();
                    pick(item.value);
                  }
                }}
              >
                <span>{item.label}</span>
                {isSelected ? <CheckGlyph /> : null}
              </div>
            );
          })}
        </div>
      ) : null}
    </div>
  );
}
