/*
 * Registers HTTP endpoints that let a courier read and change his own account, plus public
 * settings and push device handling. Handlers needing a session take the user id from the
 * authenticated request, never from the body, and load the row through one shared lookup before
 * doing anything else with it. Input is checked before anything is written, and failures leave as
 * thrown HTTP errors. Message texts follow the request's language, and the database, repositories
 * and limits all come from the passed context.
 */
import type { FastifyInstance } from "fastify";
import { callerOf, type SignedIn } from "../auth/authenticate.js";
import { hashPassword, verifyPassword } from "../auth/passwords.js";
import { accountKey, reservePasswordCheck } from "../auth/sign-in-limits.js";
import type { CourierContext } from "../context.js";
import { checkFields, type FieldMessages, formSchema, PLAIN_TEXT_PATTERN } from "../form-check.js";
import { type FieldErrors, HttpError, unprocessable } from "../http-error.js";
import { readForm } from "../multipart-form.js";
import { money, presentSettings, presentUser } from "../presenters.js";
import type { UserRow } from "../repositories/accounts.js";
import { answerLanguage } from "../texts/language.js";
import { said, word } from "../texts/say.js";
import { bodyOf, EMAIL, MOBILE, ok, text, textOrNull } from "./schemas.js";

export const MIN_PASSWORD = 6;

/**
 * Turns the id from a valid session into a current row. If that row is gone, the answer is 401
 * with a request to sign in again, so callers never handle a missing user.
 */
async function userOf(context: CourierContext, userId: number): Promise<UserRow> {
  const user = await context.accounts.findById(userId);
  if (!user) throw new HttpError(401, said("signInAgain"));
  return user;
}

/**
 * With the default minLength of 0 an empty string passes, as for the address; plainText(100, 1)
 * takes 1 to 100 characters.
 */
const plainText = (maxLength: number, minLength = 0) =>
  ({ type: "string", minLength, maxLength, pattern: PLAIN_TEXT_PATTERN }) as const;

const profileFields = formSchema(
  { name: plainText(100, 1), email: plainText(255, 1), mobile: plainText(20, 1), address: plainText(255) },
  ["name", "email", "mobile"],
);

/**
 * Covers only a failed pattern; length and missing-field errors get no text here.
 */
const notAllowed = (field: string) => ({ pattern: said("charactersNotAllowed", { field }) });
const profileMessages: FieldMessages = {
  name: notAllowed("name"),
  email: notAllowed("email"),
  mobile: notAllowed("mobile"),
  address: notAllowed("address"),
};

/** Profile, site settings, profile update, password change and push registrations. */
export function accountRoutes(app: FastifyInstance, context: CourierContext, signedIn: SignedIn) {
  app.get("/deliveryman/profile", { ...signedIn, schema: {} }, async (request, reply) => {
    const language = answerLanguage(request, reply);
    const user = await userOf(context, callerOf(request).userId);
    // The three reads depend only on the loaded user, so they run side by side; if one rejects,
    // the whole request fails.
    const [parts, counts, totals] = await Promise.all([
      context.userParts(user),
      context.parcels.countsFor(user.id),
      context.earnings.totalsFor(user.id),
    ]);
    // Income is divided by 100 and rounded down to a whole number, so 12345 becomes 123, while the
    // other two amounts go through money.
    return ok(word(language, "profile"), {
      user: presentUser(parts, language),
      current_balance: money(parts.balanceCents),
      deliveryman_earn: Math.floor(totals.income / 100),
      total_cod: money(counts.cashCollectedCents),
      delivery_in_progress: counts.inProgress,
      completed_delivered: counts.completed,
      canceled_delivered: counts.canceled,
    });
  });

  app.get("/general-settings", { schema: {} }, async (request, reply) => {
    const site = await context.site.siteSettings();
    if (!site) throw new HttpError(404, said("siteNotSetUp"));
    return ok(
      word(answerLanguage(request, reply), "generalSettings"),
      presentSettings(site, context.baseUrl()),
    );
  });

  app.post(
    "/profile/update",
    { ...signedIn, config: { fieldMessages: profileMessages }, schema: {} },
    async (request, reply) => {
      // Runs before the form is read, so a caller without a user row is refused before his upload
      // is processed.
      const user = await userOf(context, callerOf(request).userId);
      const form = await readForm(request, {
        image_id: { limit: context.limits.profilePictureLimitBytes, label: said("pictureLabel") },
      });
      const fields = checkFields(request, profileFields, form.fields);
      // An omitted address becomes an empty string, and update receives that rather than
      // undefined.
      const { name = "", email = "", mobile = "", address = "" } = fields;
      // These checks stop at the first failure: with both values malformed, only the email is
      // reported.
      if (!EMAIL.test(email)) throw unprocessable(said("emailInvalid"));
      if (!MOBILE.test(mobile)) throw unprocessable(said("mobileInvalid"));
      await context.profileUpdates.update({
        userId: user.id,
        name,
        email,
        mobile,
        address,
        picture: form.files.image_id,
      });
      const language = answerLanguage(request, reply);
      // The row is loaded again because the one read at the start still holds the values from
      // before the update.
      return ok(word(language, "profileUpdated"), {
        user: presentUser(await context.userParts(await userOf(context, user.id)), language),
      });
    },
  );

  app.put<{ Body: { password_current: string; password: string; password_confirmation: string } }>(
    "/update-password",
    {
      ...signedIn,
      config: { fieldErrors: true },
      schema: {
        body: bodyOf(
          { password_current: text(1024), password: text(1024), password_confirmation: text(1024) },
          ["password_current", "password", "password_confirmation"],
        ),
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const user = await userOf(context, caller.userId);
      const { password_current: current, password, password_confirmation: confirmation } = request.body;
      // Errors are collected so that one 422 can name every bad field: a wrong current password
      // with "abc" and "abd" as the new pair fills all three keys.
      const errors: FieldErrors = {};
      // A wrong current password is a failed sign-in of this account from the caller's address.
      const release = await reservePasswordCheck(context, accountKey(user, user.email), request.ip);
      // Only a matching password gives the reservation back, even if the new password is then
      // rejected; a wrong one leaves it counted.
      if (await verifyPassword(current, user.password_hash)) await release();
      else errors.password_current = [said("currentPasswordWrong")];
      // Exactly 6 passes and 5 fails; the body schema sets the upper bound of 1024.
      if (password.length < MIN_PASSWORD) errors.password = [said("passwordTooShort", { min: MIN_PASSWORD })];
      if (confirmation !== password) errors.password_confirmation = [said("confirmationMismatch")];
      if (Object.keys(errors).length > 0) throw unprocessable(errors);
      // Hashing comes after all checks and outside the transaction, which therefore isn't held
      // open while the hash is computed.
      const hash = await hashPassword(password);
      // Both repositories are bound to trx, so the new hash, the token removal and the voided
      // resets and codes take effect together or not at all.
      await context.db.transaction(async (trx) => {
        const credentials = context.credentials.in(trx);
        await context.accounts.in(trx).setPasswordHash(user.id, hash, context.timestamp());
        await credentials.removeTokensOf(user.id, caller.tokenId);
        await credentials.voidResetsAndCodesOf(user.id);
      });
      return ok(word(answerLanguage(request, reply), "passwordUpdated"));
    },
  );

  app.post<{ Body: { device_token: string; topic?: string | null } }>(
    "/fcm-subscribe",
    {
      ...signedIn,
      schema: { body: bodyOf({ device_token: text(4096, 1), topic: textOrNull(255) }, ["device_token"]) },
    },
    async (request, reply) => {
      const { userId } = callerOf(request);
      // The device is tied to the session's user, and an omitted topic is stored the same way as
      // an explicit null.
      await context.site.registerDevice(
        request.body.device_token,
        userId,
        request.body.topic ?? null,
        context.timestamp(),
      );
      return ok(word(answerLanguage(request, reply), "subscribed"));
    },
  );

  app.post<{ Body: { device_token?: string | null } | null }>(
    "/fcm-unsubscribe",
    { schema: { body: { type: ["object", "null"], properties: { device_token: textOrNull(4096) } } } },
    async (request, reply) => {
      const token = request.body?.device_token;
      // A null body and a missing, null or empty token all skip the removal and still get the
      // success answer.
      if (token) await context.site.unregisterDevice(token);
      return ok(word(answerLanguage(request, reply), "unsubscribed"));
    },
  );
}
