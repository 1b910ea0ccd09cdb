import { log } from "../core/log";
import { platform } from "../platform/services";

/** Every key of the sign-in state on the device. */
export const PrefKeys = {
  isUser: "is-user",
  token: "token",
  userId: "user-id",
  email: "email",
  image: "image",
  name: "name",
  phone: "phone",
  deviceToken: "deviceToken",
} as const;

export type PrefKey = (typeof PrefKeys)[keyof typeof PrefKeys];

/** The keys that hold text ("is-user" is the one boolean). */
export type TextPrefKey = Exclude<PrefKey, typeof PrefKeys.isUser>;

/**
 * The sign-in state: "token" is a secret and lives in secure storage; everything else lives in
 * the preferences store. Each operation fetches the stores afresh, so all instances share them.
 */
export class UserService {
  async saveString(key: TextPrefKey, value: string): Promise<boolean> {
    if (key === PrefKeys.token) {
      await platform().secureStorage.set(key, value);
      return true;
    }
    return platform().preferences.setString(key, value);
  }

  async saveBoolean(): Promise<void> {
    await platform().preferences.setBool(PrefKeys.isUser, true);
  }

  async loginCheck(): Promise<boolean> {
    const value = await platform().preferences.getBool(PrefKeys.isUser);
    log(String(value));
    return value ?? false;
  }

  /** "Bearer " followed by the stored token, or null when none is stored. */
  async getToken(): Promise<string | null> {
    const token = await platform().secureStorage.get(PrefKeys.token);
    return token === null ? null : `Bearer ${token}`;
  }

  async getUserId(): Promise<string | null> {
    return platform().preferences.getString(PrefKeys.userId);
  }

  /** Signs out on the device: the profile texts and the push device token stay. */
  async removeSharedPreferenceData(): Promise<void> {
    const { preferences, secureStorage } = platform();
    await preferences.remove(PrefKeys.isUser);
    await preferences.remove(PrefKeys.userId);
    await secureStorage.remove(PrefKeys.token);
  }
}
