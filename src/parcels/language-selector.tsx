import { useEffect, useRef, useState } from "react";
import { useTr } from "../core/translation";
import type { Language } from "../locale/language-model";
import { LanguageIcon } from "../ui/icons";
import { ArrowDropDownIcon } from "../ui/parcel-icons";
import "./language-selector.css";

/**
 * The title bar's compact language choice: a drawn menu of the languages. Picking an entry calls
 * `onChanged`, also for the language already selected (a native select would report nothing then).
 * The open menu is a modal dialog: the screen behind it takes neither taps nor focus, Escape or a
 * tap beside it closes it, and the focus goes back to the button.
 */
export function LanguageSelector({
  languages,
  selected,
  onChanged,
}: {
  languages: readonly Language[];
  selected: Language;
  onChanged: (language: Language) => void;
}) {
  const tr = useTr();
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDialogElement>(null);
  const [anchor, setAnchor] = useState<{ top: number; right: number } | null>(null);
  useEffect(() => {
    const dialog = menu.current;
    if (!dialog) return;
    if (open && !dialog.open) dialog.showModal();
    if (!open && dialog.open) dialog.close();
  }, [open]);
  const toggle = () => {
    const box = button.current?.getBoundingClientRect();
    if (box) setAnchor({ top: box.bottom + 4, right: Math.max(8, window.innerWidth - box.right) });
    setOpen((was) => !was);
  };
  return (
    <div className="language-selector">
      <button
        ref={button}
        type="button"
        className="language-selector__button hit-area"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={toggle}
      >
        <LanguageIcon size={14} />
        <span className="language-selector__name">{selected.languageName}</span>
        <ArrowDropDownIcon size={18} />
      </button>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard closes it with Escape, the dialog's own cancel */}
      <dialog
        ref={menu}
        className="language-selector__menu"
        aria-label={tr("language")}
        style={anchor ? { top: anchor.top, right: anchor.right } : undefined}
        onClose={() => setOpen(false)}
        // The dialog itself is hit only beside its entries, on its backdrop.
        onClick={(event) => {
          if (event.target === event.currentTarget) setOpen(false);
        }}
      >
        {open ? (
          <div className="language-selector__entries" role="menu">
            {languages.map((language) => (
              <button
                key={language.locale.languageCode}
                type="button"
                role="menuitemradio"
                aria-checked={language.equals(selected)}
                className="language-selector__entry"
                onClick={() => {
                  setOpen(false);
                  onChanged(language);
                }}
              >
                {language.languageName}
              </button>
            ))}
          </div>
        ) : null}
      </dialog>
    </div>
  );
}
