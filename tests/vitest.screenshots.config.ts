import "../scripts/node20-polyfills";
import { defineConfig } from "vitest/config";

// `npm run screenshots`: the README pictures, written into docs/screenshots/ by a journey of their
// own on the same build and harness as the browser journeys (npm test never runs it).
export default defineConfig({
  test: {
    include: ["tests/e2e/**/*.shots.ts"],
    environment: "node",
    globalSetup: ["tests/e2e/global-setup.ts"],
    fileParallelism: false,
    testTimeout: 180_000,
    hookTimeout: 120_000,
  },
});
