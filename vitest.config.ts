import "./scripts/node20-polyfills";
import react from "@vitejs/plugin-react";
import { defineConfig, type TestProjectInlineConfiguration } from "vitest/config";
import { MISSING_POSTGRES, postgresBinDir } from "./server/fixtures/postgres-server";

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

// The backend's suites that run once more on PostgreSQL: every suite that opens the backend's database, minus
// those about SQLite itself (its file, its migrations, its lock) and those no database takes part in.
const backendSuites = ["server/**/*.test.ts", "tests/contract/**/*.test.ts"];
const notOnPostgres = [
  "server/fixtures/**",
  // Runs each engine and store itself.
  "server/multi-node.test.ts",
  "server/db/migrations.test.ts",
  "server/db/start-lock.test.ts",
  "server/start.test.ts",
  "server/site-headers.test.ts",
  "server/static-compression.test.ts",
  "server/s3-settings.test.ts",
  "server/s3-store.test.ts",
  "server/banner.test.ts",
  "server/local-settings.test.ts",
  "server/restart-backoff.test.ts",
  "server/auth/passwords.test.ts",
  "server/texts/**",
];

const postgresSetup = "server/fixtures/postgres-global-setup.ts";

/**
 * The `postgres` project, or none where PostgreSQL is not installed: then its suites are skipped with the
 * harness's line, unless REQUIRE_POSTGRES=1, where the harness fails the run instead.
 */
function postgresProject(): TestProjectInlineConfiguration[] {
  if (!postgresBinDir() && process.env.REQUIRE_POSTGRES !== "1") {
    console.warn(`${MISSING_POSTGRES}: the PostgreSQL suites are skipped`);
    return [];
  }
  return [
    {
      // The backend's suites again, each test server on a fresh database of the run's PostgreSQL server; the
      // uploads stay in the folder (the \`s3\` project covers the bucket).
      extends: true,
      test: {
        name: "postgres",
        include: backendSuites,
        exclude: notOnPostgres,
        globalSetup: [postgresSetup],
        env: { TEST_DATABASE: "postgres" },
      },
    },
  ];
}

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
          // One throwaway PostgreSQL server for the project; each suite that needs it makes its own database.
          globalSetup: [postgresSetup],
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
      ...postgresProject(),
    ],
    environment: "node",
    setupFiles: ["tests/support/unit-setup.ts"],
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
