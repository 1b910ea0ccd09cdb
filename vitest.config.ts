import "./scripts/node20-polyfills";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

const objectStoreSuites = [
  "server/uploads.test.ts",
  "server/upload-files.test.ts",
  "server/routes/account-routes.test.ts",
  "server/routes/file-routes.test.ts",
  "server/routes/parcel-routes.test.ts",
  "server/routes/parcel-status-keys.test.ts",
  "server/routes/parcel-status-races.test.ts",
  "server/routes/profile-races.test.ts",
];

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: [
            "src/**/*.test.{ts,tsx}",
            "server/**/*.test.ts",
            "scripts/**/*.test.ts",
            "bench/**/*.test.ts",
            "tests/contract/**/*.test.ts",
            "tests/e2e/**/*.test.ts",
          ],
        },
      },
      {
        // The backend's suites that store files, once more with the uploads in a bucket of an S3 test server.
        extends: true,
        test: {
          name: "s3",
          include: objectStoreSuites,
          globalSetup: ["server/fixtures/s3-global-setup.ts"],
          env: { TEST_OBJECT_STORE: "s3" },
        },
      },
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
