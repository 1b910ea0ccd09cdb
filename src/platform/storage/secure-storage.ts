/** Secret texts (the sign-in token): the keystore on the phone, encrypted at rest in the browser. */
export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
