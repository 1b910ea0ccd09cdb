import "../scripts/node20-polyfills";
import { defineConfig } from "vitest/config";

// Browser journeys: the built app and the reference backend on loopback, driven in Chromium.
// Files run one after another because they share the port the app was built for.
export default defineConfig({
  test: {
    include: ["tests/e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["tests/e2e/global-setup.ts"],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
