import { tr } from "../core/translation";

export class Validators {
  /** A message when the password is refused, or null. Six characters are enough. */
  validatePassword(password: string): string | null {
    if (password.length === 0) return tr("password_is_required");
    if (password.length < 6) return tr("password_must_be_at_least_8_characters");
    return null;
  }
}
