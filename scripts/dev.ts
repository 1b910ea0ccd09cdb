import { spawn } from "node:child_process";
import { resolve } from "node:path";
import { createServer } from "vite";
import { appSettings } from "./app-env";

// npm run dev: the reference backend (restarted on change) and Vite's dev server with hot reload;
// the dev server passes API calls on to the backend, so the app talks to its own origin.
const root = resolve(import.meta.dirname, "..");
const devPort = Number(process.env.TARVO_DEV_PORT ?? 5173);
const settings = appSettings(() => "/");
const backendPort = settings.port;

const backend = spawn(process.execPath, ["--import", "tsx", "--watch", resolve(root, "server/main.ts")], {
  cwd: root,
  stdio: "inherit",
  env: {
    ...process.env,
    DATA_DIR: settings.dataDir,
    PORT: String(backendPort),
    API_KEY: settings.apiKey,
    PUBLIC_URL: process.env.PUBLIC_URL ?? `http://localhost:${devPort}/`,
  },
});

process.env.VITE_API_BASE_URL = settings.baseUrl;
process.env.VITE_API_KEY = settings.apiKey;
process.env.TARVO_DEV_BACKEND = `http://127.0.0.1:${backendPort}`;
const vite = await createServer({ root, configFile: resolve(root, "vite.config.ts") });
await vite.listen(devPort);
vite.printUrls();

const stop = async () => {
  backend.kill("SIGTERM");
  await vite.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
