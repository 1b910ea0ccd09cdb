import type { FirebaseOptions } from "firebase/app";

export interface WebPushSettings {
  config: FirebaseOptions;
  vapidKey: string;
}

// Messaging cannot obtain a token without these; Firebase would only say so at the first request.
const REQUIRED = ["apiKey", "projectId", "appId", "messagingSenderId"] as const;

/** The Firebase web app config from the JSON text of VITE_FIREBASE_CONFIG; throws a clear Error. */
export function parseFirebaseConfig(text: unknown): FirebaseOptions {
  if (typeof text !== "string" || text.trim() === "") {
    throw new Error("push is not configured: VITE_FIREBASE_CONFIG is missing");
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error("push is not configured: VITE_FIREBASE_CONFIG is not valid JSON");
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new Error("push is not configured: VITE_FIREBASE_CONFIG is not a JSON object");
  }
  const config = parsed as Record<string, unknown>;
  const missing = REQUIRED.filter((name) => typeof config[name] !== "string" || config[name] === "");
  if (missing.length > 0) {
    throw new Error(`push is not configured: VITE_FIREBASE_CONFIG lacks ${missing.join(", ")}`);
  }
  return config as FirebaseOptions;
}

/** Both push settings of the deployment; throws a clear Error naming the first one that is unusable. */
export function webPushSettings(env: Record<string, unknown>): WebPushSettings {
  const config = parseFirebaseConfig(env.VITE_FIREBASE_CONFIG);
  const vapidKey = env.VITE_FIREBASE_VAPID_KEY;
  if (typeof vapidKey !== "string" || vapidKey.trim() === "") {
    throw new Error("push is not configured: VITE_FIREBASE_VAPID_KEY is missing");
  }
  return { config, vapidKey };
}
