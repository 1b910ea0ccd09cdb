import { Controller } from "../core/controller";
import { type AppLocale, setLocale } from "../core/translation";
import { platform } from "../platform/services";
import type { KeyValueBox } from "../platform/storage/box";
import { StoredKeys } from "../platform/storage/stored-keys";
import { Language } from "./language-model";

const ENGLISH: AppLocale = { languageCode: "en", countryCode: "US" };
const AMHARIC: AppLocale = { languageCode: "am", countryCode: "ET" };

const CHOICES = {
  en: { locale: ENGLISH, name: "English" },
  am: { locale: AMHARIC, name: "Amharic" },
} as const;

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

  /** Stores the choice for "en" or "am" and switches the app at once; other codes are ignored. */
  changeLanguage(code: string): void {
    if (code === "en" || code === "am") {
      writeChoice(this.box, code);
      setLocale(CHOICES[code].locale);
    }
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
