/*
 * Offers two language tiles and marks the one that matches the code stored on the device. A tap
 * goes to the controller, which stores the choice, switches the locale and then announces, so that
 * the mark and the texts follow without leaving the screen. The tiles hold no state: they draw
 * what they are given and report taps.
 */
import { navigator } from "../core/navigator";
import { useTr } from "../core/translation";
import { useController, useOwnedInstance } from "../core/use-controller";
import { AppBar } from "../ui/app-bar";
import { CheckIcon } from "../ui/icons";
import { TarvoBodySheet } from "../ui/tarvo-body-sheet";
import { LanguageController } from "./language-controller";
import "./change-language-view.css";

/** Choosing between English and Amharic; the whole app switches at once and the screen stays open. */
export function ChangeLanguageView() {
  const tr = useTr();
  const controller = useOwnedInstance(LanguageController, () => new LanguageController());
  // Read from the box through a getter, so the mark moves only when the controller announces after
  // its writes.
  const chosen = useController(controller, (language) => language.storedCode);
  return (
    <div className="change-language">
      <AppBar title={tr("change_language")} onBack={() => navigator.back()} />
      <TarvoBodySheet>
        <div className="change-language__body">
          <h2 className="change-language__heading">{tr("language")}</h2>
          <_LanguageTile
            title="English"
            subtitle="English"
            flag="🇬🇧"
            isSelected={chosen !== "am"}
            onTap={() => controller.changeLanguage("en")}
          />
          <_LanguageTile
            title="Amharic"
            subtitle="አማርኛ"
            flag="🇪🇹"
            isSelected={chosen === "am"}
            onTap={() => controller.changeLanguage("am")}
          />
        </div>
      </TarvoBodySheet>
    </div>
  );
}

// The leading underscore is the app's own naming for a screen's private steps.
export function _LanguageTile({
  title,
  subtitle,
  isSelected,
  flag,
  onTap,
}: {
  title: string;
  subtitle: string;
  isSelected: boolean;
  flag: string;
  onTap: () => void;
}) {
  // A marked tile can still be pressed. Its state is told by aria-pressed, because the flag and
  // the badge are hidden from assistive technology, which also keeps the button's name to the two
  // texts.
  return (
    <button
      type="button"
      className={`language-tile${isSelected ? " language-tile--selected" : ""}`}
      aria-pressed={isSelected}
      onClick={onTap}
    >
      <span className="language-tile__flag" aria-hidden="true">
        {flag}
      </span>
      <span className="language-tile__texts">
        <span className="language-tile__title">{title}</span>
        <span className="language-tile__subtitle">{subtitle}</span>
      </span>
      {isSelected && (
        <span className="language-tile__badge" aria-hidden="true">
          <CheckIcon size={14} strokeWidth={2.6} />
        </span>
      )}
    </button>
  );
}
