import { resolve } from "node:path";
import { build, type Plugin } from "vite";
import { parseFirebaseConfig } from "../src/platform/push/firebase-config.ts";

const root = resolve(import.meta.dirname, "..");
const SOURCE = resolve(root, "src/platform/push/messaging-worker.ts");
export const SERVICE_WORKER_FILE = "firebase-messaging-sw.js";

/**
 * Bundles the messaging service worker from node_modules into one classic script with the
 * Firebase config written into it: a service worker cannot read the build's environment, and
 * fetching the SDK from a CDN at run time is not allowed.
 */
export async function bundleMessagingServiceWorker(configText: string): Promise<string> {
  const config = parseFirebaseConfig(configText);
  const result = await build({
    configFile: false,
    root,
    envDir: false,
    publicDir: false,
    logLevel: "warn",
    define: {
      __FIREBASE_CONFIG__: JSON.stringify(config),
      "process.env.NODE_ENV": JSON.stringify("production"),
    },
    build: {
      write: false,
      emptyOutDir: false,
      copyPublicDir: false,
      minify: true,
      sourcemap: false,
      lib: {
        entry: SOURCE,
        formats: ["iife"],
        name: "firebaseMessagingSw",
        fileName: () => SERVICE_WORKER_FILE,
      },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const output of outputs) {
    if (!("output" in output)) continue;
    const chunk = output.output.find((item) => item.type === "chunk" && item.isEntry);
    if (chunk?.type === "chunk") return chunk.code;
  }
  throw new Error("the messaging service worker bundle has no entry chunk");
}

/**
 * Puts firebase-messaging-sw.js at the site root: emitted into the build, served by the dev
 * server. Without VITE_FIREBASE_CONFIG there is no push on the web and nothing is added.
 */
export function firebaseMessagingSw(env: Record<string, string | undefined>): Plugin {
  const configText = env.VITE_FIREBASE_CONFIG?.trim() ?? "";
  if (configText === "") return { name: "tarvo:firebase-messaging-sw" };
  // A broken setting stops the build here rather than shipping a worker that cannot start.
  parseFirebaseConfig(configText);
  let bundled: Promise<string> | null = null;
  const bundle = () => {
    bundled ??= bundleMessagingServiceWorker(configText);
    return bundled;
  };
  return {
    name: "tarvo:firebase-messaging-sw",
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? "").split("?")[0];
        if (path !== `/${SERVICE_WORKER_FILE}`) return next();
        bundle().then(
          (code) => {
            response.setHeader("Content-Type", "text/javascript; charset=utf-8");
            response.setHeader("Cache-Control", "no-cache");
            response.end(code);
          },
          (error: unknown) => next(error),
        );
      });
    },
    async generateBundle() {
      this.emitFile({ type: "asset", fileName: SERVICE_WORKER_FILE, source: await bundle() });
    },
  };
}
