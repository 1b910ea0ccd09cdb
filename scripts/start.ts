import { spawn } from "node:child_process";
import { resolve } from "node:path";
import { appSettings } from "./app-env";
import { buildApp } from "./build-app";

// npm start: builds the app for the local reference backend, then serves both from one port. The
// app calls the origin it was loaded from ("/"), so localhost, 127.0.0.1 and a host name behind TLS
// all work with the same build.
const root = resolve(import.meta.dirname, "..");
const settings = appSettings(() => "/");
await buildApp({ baseUrl: settings.baseUrl, apiKey: settings.apiKey, quiet: true });

const child = spawn(process.execPath, ["--import", "tsx", resolve(root, "server/main.ts")], {
  cwd: root,
  stdio: "inherit",
  env: {
    ...process.env,
    DATA_DIR: settings.dataDir,
    PORT: String(settings.port),
    API_KEY: settings.apiKey,
    STATIC_DIR: resolve(root, "dist"),
    PUBLIC_URL: process.env.PUBLIC_URL ?? `http://localhost:${settings.port}/`,
  },
});
for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => child.kill(signal));
child.on("exit", (code) => process.exit(code ?? 0));
