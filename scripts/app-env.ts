import { resolve } from "node:path";
import { loadLocalSettings } from "../server/local-settings";

export interface AppBuildSettings {
  baseUrl: string;
  apiKey: string;
  dataDir: string;
  port: number;
}

/**
 * The settings every command builds or serves the app with: the backend's base URL and API key
 * come from the environment when set, else from the git-ignored local settings file.
 */
export function appSettings(defaultBaseUrl: (port: number) => string): AppBuildSettings {
  const dataDir = resolve(process.env.DATA_DIR ?? ".data");
  const port = Number(process.env.PORT ?? 8080);
  const local = loadLocalSettings(dataDir);
  return {
    dataDir,
    port,
    baseUrl: process.env.VITE_API_BASE_URL ?? defaultBaseUrl(port),
    apiKey: process.env.VITE_API_KEY ?? process.env.API_KEY ?? local.apiKey,
  };
}
