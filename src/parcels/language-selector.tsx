import { useEffect, useRef, useState } from "react";
import type { Language } from "../locale/language-model";
import { LanguageIcon } from "../ui/icons";
import { ArrowDropDownIcon } from "../ui/parcel-icons";
import "./language-selector.css";

/**
 * The title bar's compact language choice: a drawn menu of the languages. Picking an entry calls
 * `onChanged`, also for the language already selected (a native select would report nothing then).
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
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const [anchor, setAnchor] = useState<{ top: number; right: number } | null>(null);
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") setOpen(false);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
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
      {open ? (
        <>
          <div className="language-selector__backdrop" aria-hidden="true" onClick={() => setOpen(false)} />
          <div
            className="language-selector__menu"
            role="menu"
            style={anchor ? { top: anchor.top, right: anchor.right } : undefined}
          >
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
        </>
      ) : null}
    </div>
  );
}
