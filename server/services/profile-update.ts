import type { Db } from "../db/database.js";
import { unprocessable } from "../http-error.js";
import type { AccountRepository } from "../repositories/accounts.js";
import { isDuplicateKey } from "../repositories/executor.js";
import { type Said, said } from "../texts/say.js";
import { sniffImage, type UploadStore } from "../uploads.js";

/** A courier's new profile, as the form gave it, its fields already checked for shape. */
export interface ProfileUpdateRequest {
  userId: number;
  name: string;
  email: string;
  mobile: string;
  address: string;
  /** The bytes of a new picture, when one was sent. */
  picture?: Buffer | undefined;
}

export interface ProfileUpdateParts {
  db: Db;
  accounts: AccountRepository;
  uploads: UploadStore;
  timestamp: () => string;
}

/**
 * Profile updates: the e-mail address and the mobile number stay one account's each, and a new picture replaces
 * the old one only together with the record that names it.
 */
export class ProfileUpdateService {
  constructor(private readonly parts: ProfileUpdateParts) {}

  /** Why another account's e-mail or number forbids the change, or undefined. */
  private async taken(
    request: ProfileUpdateRequest,
    accounts: AccountRepository = this.parts.accounts,
  ): Promise<Said | undefined> {
    if (await accounts.emailTaken(request.email, request.userId)) return said("emailTaken");
    if (await accounts.phoneTaken(request.mobile, request.userId)) return said("mobileTaken");
    return undefined;
  }

  /** Checks, stores the picture and writes the change; the old picture goes after. */
  async update(request: ProfileUpdateRequest): Promise<void> {
    const { db, accounts, uploads } = this.parts;
    const early = await this.taken(request);
    if (early) throw unprocessable(early);
    const { picture } = request;
    const type = picture && sniffImage(picture);
    if (picture && !type) throw unprocessable(said("pictureNotImage"));
    const stored = picture && type ? await uploads.savePending(picture, type) : undefined;
    const at = this.parts.timestamp();
    const { userId, name, email, mobile, address } = request;
    let previousImage: string | null | undefined;
    try {
      // Checked again where it is written: another courier may have taken the address while the picture was saved.
      await db.transaction(async (trx) => {
        const inside = accounts.in(trx);
        // Two updates of one courier at once: the second waits, and finds the picture the first put in.
        const current = await inside.findForUpdate(userId);
        const late = await this.taken(request, inside);
        if (late) throw unprocessable(late);
        await inside.updateProfile(userId, { name, email, phone: mobile, address, updatedAt: at });
        if (stored) {
          previousImage = current?.image_file;
          await inside.setImage(userId, stored, at);
          await uploads.settle(trx, [stored]);
          await uploads.retire(trx, previousImage);
        }
      });
    } catch (error) {
      await uploads.discardAll([stored], error);
      // Two couriers taking the same address at once on PostgreSQL, each unable to see the other's uncommitted
      // change: the unique key refuses the second, which gets the refusal a later request gets.
      if (isDuplicateKey(error)) throw unprocessable((await this.taken(request)) ?? said("emailTaken"));
      throw error;
    }
    await uploads.discard(previousImage);
  }
}
