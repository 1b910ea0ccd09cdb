import { Controller } from "../core/controller";
import { type AppLocale, setLocale, tr } from "../core/translation";
import { platform } from "../platform/services";
import type { KeyValueBox } from "../platform/storage/box";
import { StoredKeys } from "../platform/storage/stored-keys";
import { showAppToast } from "../ui/toast";
import { english } from "./english";
import { Language } from "./language-model";
import { hasTable, loadTable } from "./loaded-tables";

const ENGLISH: AppLocale = { languageCode: "en", countryCode: "US" };
const AMHARIC: AppLocale = { languageCode: "am", countryCode: "ET" };

const CHOICES = {
  en: { locale: ENGLISH, name: "English" },
  am: { locale: AMHARIC, name: "Amharic" },
} as const;

/** Counts the switches asked for, so that a table arriving late never undoes a later choice. */
let latestSwitch = 0;

/** Remembers the language on the device and switches the running app. */
export class LanguageController extends Controller {
  readonly box: KeyValueBox = platform().box;
  readonly languages: readonly Language[] = [
    new Language(ENGLISH, "English"),
    new Language(AMHARIC, "Amharic"),
  ];

  /** The locale to start with; the box must be open. */
  static resolveStoredLocale(box: KeyValueBox = platform().box): AppLocale {
    const lang = box.read(StoredKeys.lang.key);
    if (lang === "am") return AMHARIC;
    if (lang === "en") return { languageCode: "en", countryCode: box.read(StoredKeys.langKey.key) ?? "US" };
    if (lang === undefined) return ENGLISH;
    writeChoice(box, "en");
    return ENGLISH;
  }

  /**
   * The locale to start with, its table in hand: the stored one, or English for this run when the
   * stored language's table cannot be fetched (the choice stays stored; the toast says why).
   */
  static async loadStartLocale(box: KeyValueBox = platform().box): Promise<AppLocale> {
    const locale = LanguageController.resolveStoredLocale(box);
    if (locale.languageCode !== "am" || (await loadTable("am"))) return locale;
    showAppToast(english.check_connection_try_again, true);
    return ENGLISH;
  }

  /**
   * Stores the choice for "en" or "am" and switches the app: at once when that language's table is
   * in hand, else as soon as it has arrived (the app stays in its language meanwhile, and a later
   * choice wins). A table that cannot be fetched leaves the language and the stored choice as they
   * were, with a toast. Other codes are ignored. Resolves when the switch is done or given up.
   */
  async changeLanguage(code: string): Promise<void> {
    if (code !== "en" && code !== "am") {
      this.update();
      return;
    }
    const thisSwitch = ++latestSwitch;
    if (!hasTable(code)) {
      this.update();
      const arrived = await loadTable(code);
      if (thisSwitch !== latestSwitch) return;
      if (!arrived) {
        showAppToast(tr("check_connection_try_again"), true);
        return;
      }
    }
    writeChoice(this.box, code);
    setLocale(CHOICES[code].locale);
    this.update();
  }

  /** The stored language code the change-language screen marks ("en" when nothing is stored). */
  get storedCode(): string {
    return this.box.read(StoredKeys.lang.key) ?? "en";
  }
}

function writeChoice(box: KeyValueBox, code: keyof typeof CHOICES): void {
  const choice = CHOICES[code];
  box.write(StoredKeys.lang.key, code);
  box.write(StoredKeys.langKey.key, choice.locale.countryCode ?? "");
  box.write(StoredKeys.selectedValue.key, choice.name);
}
