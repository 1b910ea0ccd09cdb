import type { Db } from "../db/database.js";
import { unprocessable } from "../http-error.js";
import type { AccountRepository } from "../repositories/accounts.js";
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
  private taken(request: ProfileUpdateRequest): Said | undefined {
    const { accounts } = this.parts;
    if (accounts.emailTaken(request.email, request.userId)) return said("emailTaken");
    if (accounts.phoneTaken(request.mobile, request.userId)) return said("mobileTaken");
    return undefined;
  }

  /** Checks, stores the picture and writes the change; the old picture goes after. */
  async update(request: ProfileUpdateRequest): Promise<void> {
    const { db, accounts, uploads } = this.parts;
    const early = this.taken(request);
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
      db.transaction(() => {
        const late = this.taken(request);
        if (late) throw unprocessable(late);
        accounts.updateProfile(userId, { name, email, phone: mobile, address, updatedAt: at });
        if (stored) {
          previousImage = accounts.findById(userId)?.image_file;
          accounts.setImage(userId, stored, at);
          uploads.settle([stored]);
          uploads.retire(previousImage);
        }
      }).immediate();
    } catch (error) {
      await uploads.discardAll([stored], error);
      throw error;
    }
    await uploads.discard(previousImage);
  }
}
