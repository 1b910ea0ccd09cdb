import { existsSync } from "node:fs";
import { limitsFromEnvironment } from "./limits.js";
import { s3SettingsFromEnvironment } from "./s3-settings.js";
import type { StartOptions } from "./start.js";

const given = (value: string | undefined) => (value && value.trim() !== "" ? value.trim() : undefined);

/**
 * TRUST_PROXY: off unless set. A number is how many proxies stand in front ("true" means one), and the client's
 * address is read that many entries from the end of X-Forwarded-For; otherwise a comma-separated list of the
 * proxies' own addresses or networks ("127.0.0.1", "10.0.0.0/8", "loopback"), whose header alone is believed.
 */
export function trustProxyFromEnvironment(text: string | undefined): number | string[] | undefined {
  const value = given(text)?.toLowerCase();
  if (value === undefined || ["false", "off", "no", "0"].includes(value)) return undefined;
  if (["true", "on", "yes"].includes(value)) return 1;
  if (/^\d+$/.test(value)) return Number(value);
  const addresses = value
    .split(",")
    .map((address) => address.trim())
    .filter((address) => address !== "");
  return addresses.length > 0 ? addresses : undefined;
}

/** WORKERS: how many processes serve the port on this machine; unset, one, as a single process. */
export function workersFromEnvironment(text: string | undefined): number {
  const value = given(text);
  if (value === undefined) return 1;
  const count = Number(value);
  if (!/^\d+$/.test(value) || count < 1) throw new Error("WORKERS must be a whole number of at least 1");
  return count;
}

/** DATABASE_POOL_SIZE: the connections a process keeps to PostgreSQL at most; unset, the pool's default. */
export function poolSizeFromEnvironment(text: string | undefined): number | undefined {
  const value = given(text);
  if (value === undefined) return undefined;
  const size = Number(value);
  if (!/^\d+$/.test(value) || size < 1 || size > 1000) {
    throw new Error("DATABASE_POOL_SIZE must be a whole number from 1 to 1000");
  }
  return size;
}

/** The server's settings from the process environment, with the house defaults. */
export function optionsFromEnvironment(env: NodeJS.ProcessEnv): StartOptions {
  const port = Number(given(env.PORT) ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error("PORT must be a port number");
  const staticDir = given(env.STATIC_DIR) ?? (existsSync("dist/index.html") ? "dist" : undefined);
  return {
    port,
    host: given(env.HOST) ?? "127.0.0.1",
    dataDir: given(env.DATA_DIR) ?? ".data",
    databaseUrl: given(env.DATABASE_URL),
    databasePoolSize: poolSizeFromEnvironment(env.DATABASE_POOL_SIZE),
    apiKey: given(env.API_KEY),
    demoPassword: given(env.DEMO_PASSWORD),
    staticDir,
    publicUrl: given(env.PUBLIC_URL),
    corsOrigins: (env.CORS_ORIGINS ?? "")
      .split(",")
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ""),
    trustProxy: trustProxyFromEnvironment(env.TRUST_PROXY),
    objectStore: s3SettingsFromEnvironment(env),
    ...limitsFromEnvironment(env),
  };
}
