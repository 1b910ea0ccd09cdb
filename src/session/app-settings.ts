// The backend settings of a deployment, fixed at build time through Vite's environment variables.

export interface ApiSettings {
  baseUrl: string;
  apiKey: string;
}

export const API_KEY_LENGTH = 23;

// Outside a Vite build (a Node script using the request layer) there is no import.meta.env.
function readEnv(name: string): string {
  const env = import.meta.env as ImportMetaEnv | undefined;
  const value: unknown = env?.[name];
  return typeof value === "string" ? value : "";
}

export function apiSettingsFromEnv(): ApiSettings {
  return { baseUrl: readEnv("VITE_API_BASE_URL"), apiKey: readEnv("VITE_API_KEY") };
}

/** Where the app runs: the page's address, and whether that page is the phone app's web view. */
export interface AppOrigin {
  pageAddress: string;
  native: boolean;
}

/** A path such as "/" (not "//host/", which names a host). */
function isPathOnly(baseUrl: string): boolean {
  return baseUrl.startsWith("/") && !baseUrl.startsWith("//");
}

/**
 * The settings as the app uses them, with their problems. A base URL that is only a path ("/") is
 * resolved against the page's address, so one web build talks to whichever origin served it, and
 * the result is checked like any absolute one. In the phone's web view the page is the app's own
 * bundle, not the backend, so a phone build needs the backend's full address.
 */
export function resolveApiSettings(
  settings: ApiSettings,
  origin: AppOrigin,
): { settings: ApiSettings; problems: string[] } {
  if (!isPathOnly(settings.baseUrl)) {
    return { settings, problems: checkApiSettings(settings.baseUrl, settings.apiKey) };
  }
  if (origin.native) {
    const problems = [
      `The backend base URL (VITE_API_BASE_URL) "${settings.baseUrl}" is only a path; the phone app needs the backend's full address (https://...).`,
      ...apiKeyProblems(settings.apiKey),
    ];
    return { settings, problems };
  }
  let baseUrl: string;
  try {
    baseUrl = new URL(settings.baseUrl, origin.pageAddress).href;
  } catch {
    return {
      settings,
      problems: [
        `The backend base URL (VITE_API_BASE_URL) "${settings.baseUrl}" cannot be resolved against this page's address.`,
      ],
    };
  }
  const resolved = { ...settings, baseUrl };
  return { settings: resolved, problems: checkApiSettings(baseUrl, settings.apiKey) };
}

// The URL parser already normalises IPv4 forms such as "127.1" to dotted quads.
function isLoopbackHost(hostname: string): boolean {
  return (
    hostname === "localhost" || hostname === "[::1]" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname)
  );
}

/** The problems of the given settings as plain sentences; empty when the settings are usable. */
export function checkApiSettings(baseUrl: string, apiKey: string): string[] {
  return [...baseUrlProblems(baseUrl), ...apiKeyProblems(apiKey)];
}

function baseUrlProblems(baseUrl: string): string[] {
  const problems: string[] = [];

  if (baseUrl === "") {
    problems.push("The backend base URL (VITE_API_BASE_URL) is not set.");
  } else {
    let url: URL | null = null;
    try {
      url = new URL(baseUrl);
    } catch {
      problems.push(`The backend base URL (VITE_API_BASE_URL) "${baseUrl}" is not a valid URL.`);
    }
    if (url) {
      if (!baseUrl.endsWith("/")) {
        problems.push(`The backend base URL (VITE_API_BASE_URL) "${baseUrl}" must end with "/".`);
      }
      const secure = url.protocol === "https:";
      const plainLoopback = url.protocol === "http:" && isLoopbackHost(url.hostname);
      if (!secure && !plainLoopback) {
        problems.push(
          `The backend base URL (VITE_API_BASE_URL) "${baseUrl}" must use https (plain http is allowed only for localhost, 127.0.0.0/8 and [::1]).`,
        );
      }
    }
  }
  return problems;
}

// The key's value is not repeated here: these sentences end up on an error page.
function apiKeyProblems(apiKey: string): string[] {
  const problems: string[] = [];
  const keyLength = [...apiKey].length;
  if (keyLength === 0) {
    problems.push("The API key (VITE_API_KEY) is not set.");
  } else if (keyLength !== API_KEY_LENGTH) {
    problems.push(`The API key (VITE_API_KEY) must have ${API_KEY_LENGTH} characters, not ${keyLength}.`);
  }

  return problems;
}
