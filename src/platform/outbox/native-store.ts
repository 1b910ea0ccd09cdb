import { createSealer, keystoreKeys } from "../storage/sealer";
import type { SecureStorage } from "../storage/secure-storage";
import { StoredKeys } from "../storage/stored-keys";
import { nativeOutbox, type OutboxFilesystemCalls } from "./native";
import { createSealedOutbox, type OutboxStore } from "./outbox-store";

/** The phone's outbox: files in the app's data directory, sealed with a key the keystore keeps. */
export function createNativeOutboxStore(
  secureStorage: SecureStorage,
  plugin?: OutboxFilesystemCalls,
): OutboxStore {
  const outboxKey = StoredKeys.outboxKey.key;
  const keys = keystoreKeys({
    get: () => secureStorage.get(outboxKey),
    set: (text) => secureStorage.set(outboxKey, text),
  });
  return createSealedOutbox(nativeOutbox(plugin), createSealer(keys));
}
