import { log } from "../core/log";
import { StoredKeys, type TextStoredIn } from "../platform/storage/stored-keys";
import { readStored, removeStored, writeStored } from "../platform/storage/stored-values";
import { APIList } from "./api-list";
import { renewalDone } from "./reconnection";
import { forgetSavedAnswers } from "./saved-answers";

/** The stored keys, by the name the sign-in store has always used for them. */
export const PrefKeys = StoredKeys;

/** The text keys of the sign-in state ("is-user" is the one boolean). */
export type TextPrefKey = TextStoredIn<"preferences" | "secure">;

/** What a sign-in keeps of the user; each sign-in path decides the e-mail's fallback itself. */
export interface SignInUser {
  readonly id: number | null;
  readonly email: string;
  readonly image: string | null;
  readonly name: string | null;
  readonly phone: string | null;
}

/**
 * The one owner of the sign-in state: the stored keys and the request layer's bearer value, which
 * nothing else writes. Each operation fetches the stores afresh, so all instances share them.
 */
export class UserService {
  async saveString(key: TextPrefKey, value: string): Promise<boolean> {
    return writeStored(key, value);
  }

  async saveBoolean(): Promise<void> {
    await writeStored(StoredKeys.isUser, true);
  }

  async loginCheck(): Promise<boolean> {
    const value = await readStored(StoredKeys.isUser);
    log(String(value));
    return value ?? false;
  }

  /** "Bearer " followed by the stored token, or null when none is stored. */
  async getToken(): Promise<string | null> {
    const token = await readStored(StoredKeys.token);
    return token === null ? null : `Bearer ${token}`;
  }

  async getUserId(): Promise<string | null> {
    return readStored(StoredKeys.userId);
  }

  /** Signs out on the device: the profile texts and the push device token stay. */
  async removeSharedPreferenceData(): Promise<void> {
    await removeStored(StoredKeys.isUser);
    await removeStored(StoredKeys.userId);
    await removeStored(StoredKeys.token);
  }

  /**
   * Keeps a sign-in the backend accepted: the flag, the raw token, then the user's id and texts,
   * each write finished before the next; then the bearer value of every later request.
   */
  async signIn(token: string, user: SignInUser): Promise<void> {
    await this.saveBoolean();
    await this.saveString(StoredKeys.token, token);
    await this.saveString(StoredKeys.userId, user.id !== null ? String(user.id) : "");
    await this.saveString(StoredKeys.email, user.email);
    await this.saveString(StoredKeys.image, user.image ?? "");
    await this.saveString(StoredKeys.name, user.name ?? "");
    await this.saveString(StoredKeys.phone, user.phone ?? "");
    await this.restoreBearer();
    renewalDone();
  }

  /** Keeps a refreshed token; the user's stored texts stay as they are. */
  async renewToken(token: string): Promise<void> {
    await this.saveBoolean();
    await this.saveString(StoredKeys.token, token);
    await this.restoreBearer();
    renewalDone();
  }

  /** Sets the bearer value from the stored token, if one is stored; gives that value. */
  async restoreBearer(): Promise<string | null> {
    const bearer = await this.getToken();
    if (bearer !== null) APIList.bearerToken = bearer;
    return bearer;
  }

  /**
   * Takes the stored token into the bearer value, for a page still signed in whose token another
   * page (or an earlier step) renewed; ends a pending renewal. A page that has dropped its bearer
   * value meanwhile (it signed out) takes nothing. Gives the bearer value taken, or null.
   */
  async takeStoredToken(): Promise<string | null> {
    const bearer = await this.getToken();
    if (bearer === null || !APIList.bearerToken) return null;
    APIList.bearerToken = bearer;
    renewalDone();
    return bearer;
  }

  /** Forgets the sign-in in this page only: another page has ended it on the device already. */
  forgetBearer(): void {
    APIList.bearerToken = null;
    renewalDone();
  }

  /**
   * Ends the sign-in on the device. The bearer value goes first, so that no request made from now on
   * carries the old courier's token, even when removing the stored keys fails; the answers saved for
   * a start without signal go whatever happens to the keys.
   */
  async signOut(): Promise<void> {
    this.forgetBearer();
    try {
      await this.removeSharedPreferenceData();
    } finally {
      await forgetSavedAnswers();
    }
  }
}
