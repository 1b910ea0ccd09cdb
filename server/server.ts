import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import Fastify, { type FastifyInstance, LogController } from "fastify";
import { courierApp } from "./app.js";
import { PASSWORD_COST, setPasswordCost } from "./auth/passwords.js";
import { CourierContext } from "./context.js";
import { openDatabase } from "./db/database.js";
import { DEMO_EMAIL, DEMO_MOBILE } from "./db/demo-data.js";
import { ensureDemoData } from "./db/seed.js";
import { postgresStartLock, sqliteStartLock } from "./db/start-lock.js";
import { clientErrorHandler, frameworkErrorHandler } from "./error-handler.js";
import { FolderStore } from "./folder-store.js";
import { adoptLegacyPendingFiles } from "./legacy-pending-files.js";
import { type CourierLimits, resolveLimits } from "./limits.js";
import { loadLocalSettings } from "./local-settings.js";
import { openObjectStore } from "./open-object-store.js";
import { type MessageSender, OutboxSender, outboxPath } from "./outbox.js";
import type { S3Settings } from "./s3-settings.js";
import { SWEEP_EVERY_MS, type SweepReport, UploadSweeper } from "./upload-sweeper.js";

export const DEFAULT_CORS_ORIGINS = ["https://localhost", "capacitor://localhost"];

export interface CourierServerOptions extends Partial<CourierLimits> {
  dataDir: string;
  /** A PostgreSQL database (postgres://...) instead of the SQLite file in the data folder. */
  databaseUrl?: string | undefined;
  /** Connections each process holds open to PostgreSQL at most. */
  databasePoolSize?: number | undefined;
  apiKey?: string | undefined;
  demoPassword?: string | undefined;
  staticDir?: string | undefined;
  /** Base of the absolute URLs the server writes (pictures, reset links); the listening URL when absent. */
  publicUrl?: string | undefined;
  /** Origins allowed besides the phone's web views. */
  corsOrigins?: string[] | undefined;
  quiet?: boolean | undefined;
  sender?: MessageSender | undefined;
  now?: (() => number) | undefined;
  /** How many couriers' dashboard answers are kept between requests (10,000 by default); 0 builds each anew. */
  dashboardsKept?: number | undefined;
  /** scrypt's work factor for the password hashes this process makes (16384 by default); tests lower it. */
  passwordCost?: number | undefined;
  /**
   * Behind a proxy (TLS in front), where the client's address comes from: the number of proxies, or their own
   * addresses. Unset, the connection's address counts and X-Forwarded-For is ignored.
   */
  trustProxy?: number | string[] | undefined;
  /** The bucket for the uploads; unset, they stay in the data folder's `uploads` folder. */
  objectStore?: S3Settings | undefined;
  /** How often the uploads no change committed are swept (every five minutes by default). */
  sweepEveryMs?: number | undefined;
}

export interface DemoSignIn {
  email: string;
  mobile: string;
  password: string;
}

export interface CourierServer {
  app: FastifyInstance;
  context: CourierContext;
  sweeper: UploadSweeper;
  demo: DemoSignIn;
  /** Whether this start found the database empty and seeded the demo data. */
  seeded: boolean;
  /** Tells the server where it listens, for the absolute URLs it writes when no public URL is set. */
  setListeningUrl(url: string): void;
}

/** Fastify's form of the setting: a hop count believes that many nearest entries of X-Forwarded-For. */
function trustedProxies(given: number | string[] | undefined): {
  trustProxy?: string[] | ((address: string, hop: number) => boolean);
} {
  if (given === undefined) return {};
  if (typeof given === "number") return { trustProxy: (_address: string, hop: number) => hop < given };
  return { trustProxy: given };
}

/** A sweep that could not remove everything (a store that failed) is worth a line in the log. */
function reportSweep(app: FastifyInstance, outcome: SweepReport | Error): void {
  if (outcome instanceof Error) app.log.warn({ err: outcome }, "the uploads' sweep failed");
  else if (outcome.failed > 0) app.log.warn(outcome, "the uploads' sweep left files it could not remove");
}

const withSlash = (url: string) => (url.endsWith("/") ? url : `${url}/`);

/** Opens the data folder, seeds it on first use and builds the app, ready to listen or to be called by inject. */
export async function createCourierServer(options: CourierServerOptions): Promise<CourierServer> {
  const dataDir = resolve(options.dataDir);
  setPasswordCost(options.passwordCost ?? PASSWORD_COST);
  mkdirSync(dataDir, { recursive: true });
  const limits = resolveLimits(options);
  let listeningUrl = "http://127.0.0.1/";
  const publicUrl = options.publicUrl ? withSlash(options.publicUrl) : undefined;
  // Nodes started together on one data folder make its settings, migrate, sweep and seed once, one after another.
  const startLock = options.databaseUrl
    ? postgresStartLock(options.databaseUrl)
    : sqliteStartLock(join(dataDir, "start-lock.db"));
  const { context, demoPassword, seeded, sweeper, swept } = await startLock.withStartLock(async () => {
    const local = options.apiKey && options.demoPassword ? undefined : loadLocalSettings(dataDir);
    const apiKey = options.apiKey || local?.apiKey || "";
    const demoPassword = options.demoPassword || local?.demoPassword || "";
    const db = await openDatabase(
      options.databaseUrl
        ? { url: options.databaseUrl, poolSize: options.databasePoolSize }
        : { file: join(dataDir, "courier.db") },
    );
    let objects: ReturnType<typeof openObjectStore> | undefined;
    try {
      objects = openObjectStore(dataDir, options.objectStore);
      const context = new CourierContext({
        db,
        objects,
        apiKey,
        limits,
        sender: options.sender ?? new OutboxSender(outboxPath(dataDir)),
        corsOrigins: [...DEFAULT_CORS_ORIGINS, ...(options.corsOrigins ?? [])],
        baseUrl: () => publicUrl ?? listeningUrl,
        now: options.now,
        dashboardsKept: options.dashboardsKept,
      });
      const sweeper = new UploadSweeper(context.uploads, options.sweepEveryMs ?? SWEEP_EVERY_MS, (outcome) =>
        reportSweep(app, outcome),
      );
      if (objects instanceof FolderStore) {
        await adoptLegacyPendingFiles(
          objects.dir,
          async (name) =>
            (await context.parcels.namesFile(name)) || (await context.accounts.namesImage(name)),
          context.now(),
        );
      }
      const swept = await sweeper.sweep().catch((error: unknown) => error as Error);
      const seeded = await ensureDemoData(db, { demoPassword, uploads: context.uploads });
      return { context, demoPassword, seeded, sweeper, swept };
    } catch (error) {
      objects?.close();
      await db.close();
      throw error;
    }
  });
  const { db } = context;
  const app = Fastify({
    logger: options.quiet
      ? false
      : {
          level: "warn",
          serializers: { req: (req) => ({ method: req.method, route: req.routeOptions?.url }) },
        },
    logController: new LogController({ disableRequestLogging: true }),
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, allowUnionTypes: true },
    },
    return503OnClosing: true,
    ...trustedProxies(options.trustProxy),
    frameworkErrors: frameworkErrorHandler,
    clientErrorHandler,
    // A client that sends half its headers or half its body no longer holds its connection.
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      connectionsCheckingInterval: limits.connectionsCheckingIntervalMs,
    },
  });
  reportSweep(app, swept);
  sweeper.start();
  app.addHook("onClose", async () => {
    await sweeper.stop();
    context.uploads.objects.close();
    await db.close();
  });
  await app.register(courierApp, { context, staticDir: options.staticDir });
  return {
    app,
    context,
    sweeper,
    demo: { email: DEMO_EMAIL, mobile: DEMO_MOBILE, password: demoPassword },
    seeded,
    setListeningUrl: (url) => {
      listeningUrl = withSlash(url);
    },
  };
}
