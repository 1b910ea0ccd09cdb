import { resolve } from "node:path";
import type { Plugin, ResolvedConfig } from "vite";

/**
 * A build-only plugin that works on the finished output folder, after the other plugins have
 * written theirs; two of them run in the order the config lists them.
 */
export function afterBuild(name: string, handler: (outDir: string) => Promise<unknown>): Plugin {
  let config: ResolvedConfig;
  return {
    name,
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        await handler(resolve(config.root, config.build.outDir));
      },
    },
  };
}
