/** Upload sizes, rate limits and connection time-outs; every one is a setting of the deployment. */
export interface CourierLimits {
  photoLimitBytes: number;
  signatureLimitBytes: number;
  profilePictureLimitBytes: number;
  /** Failed sign-ins (passwords and codes) of one account from one address, in the window. */
  loginFailuresPerAccountAndAddress: number;
  /** The ceiling of one account's failures over every address, against guessing spread over many. */
  loginFailuresPerAccount: number;
  /** Failures from one address over every account. */
  loginFailuresPerAddress: number;
  rateWindowMs: number;
  resendIntervalMs: number;
  /** A client has this long to send a request's headers, and this long for the whole request, body included. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this long. */
  keepAliveTimeoutMs: number;
  /** How often the two request time-outs are checked. */
  connectionsCheckingIntervalMs: number;
}

const MB = 1024 * 1024;

export const defaultLimits: CourierLimits = {
  photoLimitBytes: 10 * MB,
  signatureLimitBytes: 2 * MB,
  profilePictureLimitBytes: 5 * MB,
  loginFailuresPerAccountAndAddress: 10,
  loginFailuresPerAccount: 100,
  loginFailuresPerAddress: 100,
  rateWindowMs: 15 * 60 * 1000,
  resendIntervalMs: 60 * 1000,
  headersTimeoutMs: 10 * 1000,
  // The app gives an upload 60 s as well; that fits a photo on a slow line.
  requestTimeoutMs: 60 * 1000,
  keepAliveTimeoutMs: 10 * 1000,
  connectionsCheckingIntervalMs: 2 * 1000,
};

/** Environment names of the limits, in the units a person would type. */
const fromEnvironment: Record<keyof CourierLimits, { name: string; unit: number }> = {
  photoLimitBytes: { name: "PHOTO_LIMIT_MB", unit: MB },
  signatureLimitBytes: { name: "SIGNATURE_LIMIT_MB", unit: MB },
  profilePictureLimitBytes: { name: "PROFILE_PICTURE_LIMIT_MB", unit: MB },
  loginFailuresPerAccountAndAddress: { name: "LOGIN_FAILURES_PER_ACCOUNT_AND_ADDRESS", unit: 1 },
  loginFailuresPerAccount: { name: "LOGIN_FAILURES_PER_ACCOUNT", unit: 1 },
  loginFailuresPerAddress: { name: "LOGIN_FAILURES_PER_ADDRESS", unit: 1 },
  rateWindowMs: { name: "RATE_WINDOW_MINUTES", unit: 60 * 1000 },
  resendIntervalMs: { name: "RESEND_INTERVAL_SECONDS", unit: 1000 },
  headersTimeoutMs: { name: "HEADERS_TIMEOUT_SECONDS", unit: 1000 },
  requestTimeoutMs: { name: "REQUEST_TIMEOUT_SECONDS", unit: 1000 },
  keepAliveTimeoutMs: { name: "KEEP_ALIVE_TIMEOUT_SECONDS", unit: 1000 },
  connectionsCheckingIntervalMs: { name: "CONNECTIONS_CHECKING_INTERVAL_SECONDS", unit: 1000 },
};

export function limitsFromEnvironment(env: NodeJS.ProcessEnv): Partial<CourierLimits> {
  const limits: Partial<CourierLimits> = {};
  for (const [key, { name, unit }] of Object.entries(fromEnvironment) as [
    keyof CourierLimits,
    { name: string; unit: number },
  ][]) {
    const text = env[name];
    if (text === undefined || text.trim() === "") continue;
    const value = Number(text);
    if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number`);
    limits[key] = Math.round(value * unit);
  }
  return limits;
}

export function resolveLimits(given: Partial<CourierLimits>): CourierLimits {
  const limits = { ...defaultLimits };
  for (const key of Object.keys(defaultLimits) as (keyof CourierLimits)[]) {
    const value = given[key];
    if (typeof value === "number") limits[key] = value;
  }
  return limits;
}
