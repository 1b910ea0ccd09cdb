import { existsSync } from "node:fs";
import { limitsFromEnvironment } from "./limits.js";
import type { StartOptions } from "./start.js";

const given = (value: string | undefined) => (value && value.trim() !== "" ? value.trim() : undefined);

/** The server's settings from the process environment, with the house defaults. */
export function optionsFromEnvironment(env: NodeJS.ProcessEnv): StartOptions {
  const port = Number(given(env.PORT) ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error("PORT must be a port number");
  const staticDir = given(env.STATIC_DIR) ?? (existsSync("dist/index.html") ? "dist" : undefined);
  return {
    port,
    host: given(env.HOST) ?? "127.0.0.1",
    dataDir: given(env.DATA_DIR) ?? ".data",
    apiKey: given(env.API_KEY),
    demoPassword: given(env.DEMO_PASSWORD),
    staticDir,
    publicUrl: given(env.PUBLIC_URL),
    corsOrigins: (env.CORS_ORIGINS ?? "")
      .split(",")
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ""),
    ...limitsFromEnvironment(env),
  };
}
