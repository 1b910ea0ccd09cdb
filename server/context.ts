import { RateLimiter, SlotPruner } from "./auth/rate-limiter.js";
import type { Db } from "./db/database.js";
import type { CourierLimits } from "./limits.js";
import type { ObjectStore } from "./object-store.js";
import type { MessageSender } from "./outbox.js";
import type { UserParts } from "./presenters.js";
import { AccountRepository, type UserRow } from "./repositories/accounts.js";
import { CredentialRepository } from "./repositories/credentials.js";
import { EarningsRepository } from "./repositories/earnings.js";
import { ParcelRepository } from "./repositories/parcels.js";
import { PendingUploadRepository } from "./repositories/pending-uploads.js";
import { RateLimitSlotRepository } from "./repositories/rate-limit-slots.js";
import { SiteRepository } from "./repositories/site.js";
import { StatusChangeKeyRepository } from "./repositories/status-change-keys.js";
import { DashboardAnswers } from "./services/dashboard.js";
import { ProfileUpdateService } from "./services/profile-update.js";
import { StatusChangeService } from "./services/status-change.js";
import { UploadStore } from "./uploads.js";

export interface ContextOptions {
  db: Db;
  /** Where the uploads live: the data folder's `uploads` folder, or a bucket. */
  objects: ObjectStore;
  apiKey: string;
  limits: CourierLimits;
  sender: MessageSender;
  corsOrigins: string[];
  /** The base of the absolute URLs this server writes, with a trailing slash; known once it listens. */
  baseUrl: () => string;
  now?: () => number;
  /** How many couriers' dashboard answers are kept between requests; 0 builds each anew. */
  dashboardsKept?: number;
}

/** Everything the routes share: repositories, the sender, the limits and the clock. */
export class CourierContext {
  readonly db: Db;
  readonly apiKey: string;
  readonly limits: CourierLimits;
  readonly sender: MessageSender;
  readonly corsOrigins: ReadonlySet<string>;
  readonly baseUrl: () => string;
  readonly now: () => number;
  readonly accounts: AccountRepository;
  readonly credentials: CredentialRepository;
  readonly parcels: ParcelRepository;
  readonly earnings: EarningsRepository;
  readonly site: SiteRepository;
  readonly statusChangeKeys: StatusChangeKeyRepository;
  readonly uploads: UploadStore;
  readonly statusChanges: StatusChangeService;
  readonly profileUpdates: ProfileUpdateService;
  readonly dashboards: DashboardAnswers;
  /** The events that the rate limits count, in the database, so that every process counts the same ones. */
  readonly rateLimitSlots: RateLimitSlotRepository;
  /**
   * Failed sign-ins and code checks, per account and address together, per account over all addresses and per
   * address over all accounts; sends of codes and links per address; and the one send per number or address
   * in each resend interval.
   */
  readonly limiters: Record<
    | "loginPair"
    | "loginAccount"
    | "loginAddress"
    | "otpPair"
    | "otpAccount"
    | "otpAddress"
    | "sendAddress"
    | "resend",
    RateLimiter
  >;

  constructor(options: ContextOptions) {
    this.db = options.db;
    this.apiKey = options.apiKey;
    this.limits = options.limits;
    this.sender = options.sender;
    this.corsOrigins = new Set(options.corsOrigins);
    this.baseUrl = options.baseUrl;
    this.now = options.now ?? Date.now;
    const { kysely, engine } = this.db;
    this.accounts = new AccountRepository(kysely, engine);
    this.credentials = new CredentialRepository(kysely, this.db);
    this.parcels = new ParcelRepository(kysely, engine);
    this.earnings = new EarningsRepository(kysely);
    this.site = new SiteRepository(kysely);
    this.statusChangeKeys = new StatusChangeKeyRepository(kysely);
    this.uploads = new UploadStore(options.objects, new PendingUploadRepository(this.db), this.now);
    this.dashboards = new DashboardAnswers(kysely, this.parcels, options.dashboardsKept ?? 10_000);
    this.statusChanges = new StatusChangeService({
      db: this.db,
      parcels: this.parcels,
      accounts: this.accounts,
      earnings: this.earnings,
      uploads: this.uploads,
      keys: this.statusChangeKeys,
      timestamp: () => this.timestamp(),
    });
    this.profileUpdates = new ProfileUpdateService({
      db: this.db,
      accounts: this.accounts,
      uploads: this.uploads,
      timestamp: () => this.timestamp(),
    });
    const {
      loginFailuresPerAccountAndAddress: perPair,
      loginFailuresPerAccount: perAccount,
      loginFailuresPerAddress: perAddress,
      rateWindowMs,
    } = this.limits;
    this.rateLimitSlots = new RateLimitSlotRepository(this.db);
    const pruner = new SlotPruner(this.rateLimitSlots);
    const limiter = (scope: string, limit: number, windowMs = rateWindowMs) =>
      new RateLimiter(this.rateLimitSlots, pruner, scope, limit, windowMs, this.now);
    this.limiters = {
      loginPair: limiter("login-pair", perPair),
      loginAccount: limiter("login-account", perAccount),
      loginAddress: limiter("login-address", perAddress),
      otpPair: limiter("otp-pair", perPair),
      otpAccount: limiter("otp-account", perAccount),
      otpAddress: limiter("otp-address", perAddress),
      sendAddress: limiter("send-address", perAddress),
      resend: limiter("resend", 1, this.limits.resendIntervalMs),
    };
  }

  timestamp(): string {
    return new Date(this.now()).toISOString();
  }

  imageUrl(file: string | null): string | null {
    return file ? `${this.baseUrl()}uploads/${file}` : null;
  }

  /** The user with his courier terms, hub, balance and picture, ready to present. */
  async userParts(user: UserRow): Promise<UserParts> {
    const [deliveryman, totals, hub] = await Promise.all([
      this.accounts.deliverymanOf(user.id),
      this.earnings.totalsFor(user.id),
      this.accounts.hubOf(user),
    ]);
    return {
      user,
      deliveryman,
      hub,
      balanceCents: (deliveryman?.opening_balance_cents ?? 0) + totals.income - totals.expense,
      imageUrl: this.imageUrl(user.image_file),
    };
  }
}
