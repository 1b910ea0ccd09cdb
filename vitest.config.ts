import "./scripts/node20-polyfills";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  test: {
    include: [
      "src/**/*.test.{ts,tsx}",
      "server/**/*.test.ts",
      "scripts/**/*.test.ts",
      "tests/contract/**/*.test.ts",
      "tests/e2e/**/*.test.ts",
    ],
    environment: "node",
    setupFiles: ["tests/support/unit-setup.ts"],
    // One throwaway PostgreSQL server for the run; each suite that needs it makes its own database.
    globalSetup: ["server/fixtures/postgres-global-setup.ts"],
    // A test waits on conditions, never on a window of wall time; its time-out only ends a test that
    // hangs. The screen tests drive a whole app in happy-dom, which on a busy machine (CI, or
    // `npm run test:stress`) takes several times the default five seconds.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    // The debug log of a passing test is noise; a failing test still shows it.
    silent: "passed-only",
    env: {
      VITE_API_BASE_URL: "http://127.0.0.1:9/",
      VITE_API_KEY: "test-key-of-23-chars-ok",
    },
  },
});
