/** An S3-compatible bucket for the uploads, as the deployment's settings give it. */
export interface S3Settings {
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Addresses the bucket in the path (`https://host/bucket/key`) rather than in the host name. */
  forcePathStyle: boolean;
  /** How long one call to the store may take before it counts as not answering. */
  timeoutMs: number;
}

export const DEFAULT_S3_TIMEOUT_MS = 15_000;

const REQUIRED = {
  endpoint: "S3_ENDPOINT",
  bucket: "S3_BUCKET",
  region: "S3_REGION",
  accessKeyId: "S3_ACCESS_KEY_ID",
  secretAccessKey: "S3_SECRET_ACCESS_KEY",
} as const;

const OPTIONAL = ["S3_FORCE_PATH_STYLE", "S3_TIMEOUT_SECONDS"] as const;

const given = (value: string | undefined) => (value && value.trim() !== "" ? value.trim() : undefined);

function flag(name: string, text: string | undefined): boolean {
  const value = given(text)?.toLowerCase();
  if (value === undefined || ["false", "off", "no", "0"].includes(value)) return false;
  if (["true", "on", "yes", "1"].includes(value)) return true;
  throw new Error(`${name} must be true or false`);
}

/**
 * The object store from the S3_ settings, or undefined when none is set (the uploads stay in the data folder).
 * Some set and others not is a mistake to stop at, never a quiet fall back to the folder. Errors name the
 * settings, never their values: one of them is a secret.
 */
export function s3SettingsFromEnvironment(env: NodeJS.ProcessEnv): S3Settings | undefined {
  const names = [...Object.values(REQUIRED), ...OPTIONAL];
  if (names.every((name) => given(env[name]) === undefined)) return undefined;
  const missing = Object.values(REQUIRED).filter((name) => given(env[name]) === undefined);
  if (missing.length > 0) {
    throw new Error(
      `The object store is only partly set: ${missing.join(", ")} ${missing.length === 1 ? "is" : "are"} missing ` +
        `(set all of ${Object.values(REQUIRED).join(", ")}, or none to keep the uploads in the data folder)`,
    );
  }
  const value = (name: string) => given(env[name]) as string;
  const endpoint = value(REQUIRED.endpoint);
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw new Error("S3_ENDPOINT must be an http or https URL");
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error("S3_ENDPOINT must be an http or https URL");
  }
  if (url.username || url.password) {
    throw new Error("S3_ENDPOINT must not hold credentials: set S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY");
  }
  const timeoutText = given(env.S3_TIMEOUT_SECONDS);
  const timeoutSeconds = timeoutText === undefined ? DEFAULT_S3_TIMEOUT_MS / 1000 : Number(timeoutText);
  if (!Number.isFinite(timeoutSeconds) || timeoutSeconds <= 0) {
    throw new Error("S3_TIMEOUT_SECONDS must be a positive number");
  }
  return {
    endpoint,
    bucket: value(REQUIRED.bucket),
    region: value(REQUIRED.region),
    accessKeyId: value(REQUIRED.accessKeyId),
    secretAccessKey: value(REQUIRED.secretAccessKey),
    forcePathStyle: flag("S3_FORCE_PATH_STYLE", env.S3_FORCE_PATH_STYLE),
    timeoutMs: Math.round(timeoutSeconds * 1000),
  };
}
