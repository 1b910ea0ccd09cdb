import type { AppLocale } from "../core/translation";

/** One language choice. Two choices are equal when their language codes are. */
export class Language {
  constructor(
    readonly locale: AppLocale,
    readonly languageName: string,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof Language && other.locale.languageCode === this.locale.languageCode;
  }

  /** Consistent with equals: the hash of the language code. */
  get hashCode(): number {
    let hash = 0;
    for (const char of this.locale.languageCode) hash = (Math.imul(31, hash) + char.charCodeAt(0)) | 0;
    return hash;
  }
}
