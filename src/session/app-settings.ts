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

// The URL parser already normalises IPv4 forms such as "127.1" to dotted quads.
function isLoopbackHost(hostname: string): boolean {
  return (
    hostname === "localhost" || hostname === "[::1]" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname)
  );
}

/** The problems of the given settings as plain sentences; empty when the settings are usable. */
export function checkApiSettings(baseUrl: string, apiKey: string): string[] {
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

  // The key's value is not repeated here: these sentences end up on an error page.
  const keyLength = [...apiKey].length;
  if (keyLength === 0) {
    problems.push("The API key (VITE_API_KEY) is not set.");
  } else if (keyLength !== API_KEY_LENGTH) {
    problems.push(`The API key (VITE_API_KEY) must have ${API_KEY_LENGTH} characters, not ${keyLength}.`);
  }

  return problems;
}
