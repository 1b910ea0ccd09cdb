/*
 * Registers the routes through which a courier gets a token: by password, by a code sent to the
 * phone, or by trading in a token still held; it also sends the reset links. Each attempt first
 * reserves a place in a limiter, and a successful check gives that place back, so only failures
 * stay counted. Codes and reset tokens are stored as digests with an expiry, while the plain value
 * leaves in the message. Requests for an unknown number or address pass the same limits and get
 * the same answer as known ones.
 */
import type { FastifyInstance } from "fastify";
import { callerOf, replaceToken, type SignedIn } from "../auth/authenticate.js";
import { verifyAgainstNothing, verifyPassword } from "../auth/passwords.js";
import { digest, newOtpCode, newSecret, sameText } from "../auth/secrets.js";
import { signInAnswer } from "../auth/sign-in.js";
import { accountKey, addressKey, reserveCodeCheck, reservePasswordCheck } from "../auth/sign-in-limits.js";
import type { CourierContext } from "../context.js";
import { HttpError, unprocessable } from "../http-error.js";
import { answerLanguage } from "../texts/language.js";
import { said, say, word } from "../texts/say.js";
import { bodyOf, EMAIL, ok, text, textOrNull } from "./schemas.js";

const OTP_LIFETIME_MS = 10 * 60 * 1000;
/**
 * Checks allowed per code, right or wrong, since a try is taken before the comparison.
 */
const OTP_TRIES = 5;
export const RESET_LIFETIME_MS = 60 * 60 * 1000;

/** Sign-in by password or one-time code, token refresh, and the sending of codes and reset links. */
export function authRoutes(app: FastifyInstance, context: CourierContext, signedIn: SignedIn) {
  const { limiters } = context;

  app.post<{ Body: { email: string; password: string; device_token?: string | null } }>(
    "/deliveryman/login",
    {
      schema: {
        body: bodyOf({ email: text(255, 1), password: text(1024, 1), device_token: textOrNull(4096) }, [
          "email",
          "password",
        ]),
      },
    },
    async (request, reply) => {
      // Only the login is trimmed; blanks in a password are part of it.
      const login = request.body.email.trim();
      const user = await context.accounts.findByLogin(login);
      const courier = user && (await context.accounts.deliverymanOf(user.id));
      // The place is taken before the password is compared, so attempts sent at once cannot all
      // slip under the limit. A wrong password throws before `release`, which leaves it counted.
      const release = await reservePasswordCheck(context, accountKey(user, login), request.ip);
      // A login without a user or courier still runs a check on the password. Its result cannot
      // let anyone in, as the next condition asks for both records too.
      const matches =
        user && courier
          ? await verifyPassword(request.body.password, user.password_hash)
          : await verifyAgainstNothing(request.body.password);
      if (!user || !courier || !matches) throw new HttpError(401, said("wrongCredentials"));
      await release();
      // This comes after the password check, so only someone who knows the password learns that
      // the account is inactive, and that attempt is already released.
      if (user.status !== 1 || courier.status !== 1) throw new HttpError(403, said("accountInactive"));
      return signInAnswer(context, user, request.body.device_token, answerLanguage(request, reply));
    },
  );

  app.get("/refresh", { ...signedIn, schema: {} }, async (request, reply) => {
    const caller = callerOf(request);
    // The old token stays until the new one is first used: an answer lost on the way leaves the phone with a
    // token that still works and can refresh again.
    const token = await replaceToken(context, caller);
    return ok(word(answerLanguage(request, reply), "tokenRefreshed"), { token });
  });

  /** One send per number or address per interval; unknown accounts wait and answer the same. */
  async function allowSend(to: string, ip: string): Promise<void> {
    const clock = await limiters.resend.reserve(to);
    if (!clock.ok) {
      // Rounded up, so 59,200 ms is told as 60 seconds and nobody is asked to come back too early.
      throw new HttpError(429, said("waitSeconds", { seconds: Math.ceil(clock.retryAfterMs / 1000) }));
    }
    const sends = await limiters.sendAddress.reserve(addressKey(ip));
    if (!sends.ok) {
      // Nothing will be sent, so the number gets its interval back. Otherwise it would have to
      // wait for a message that never went out.
      await clock.release();
      throw new HttpError(429, said("tooManyFromAddress"));
    }
  }

  app.post<{ Body: { mobile: string } }>(
    "/resend-otp",
    { schema: { body: bodyOf({ mobile: text(32, 1) }, ["mobile"]) } },
    async (request, reply) => {
      const language = answerLanguage(request, reply);
      const mobile = request.body.mobile.trim();
      // Comes before the lookup, so that unknown numbers run into the same limits.
      await allowSend(`sms:${mobile}`, request.ip);
      const user = await context.accounts.findByPhone(mobile);
      if (user) {
        const code = newOtpCode();
        // The user's id is part of the digest, so equal codes of two users are stored differently.
        // The check in /otp-verification must build the same `id:code` text.
        await context.credentials.putOtp(
          user.id,
          digest(`${user.id}:${code}`),
          context.now() + OTP_LIFETIME_MS,
        );
        // The fixed name stands in when there are no settings or their name is null; an empty name
        // would be kept.
        const site = (await context.site.siteSettings())?.name ?? "Tarvo Delivery";
        await context.sender.send({
          channel: "sms",
          to: user.phone,
          text: say(language, said("codeMessage", { code, site })),
        });
      }
      return ok(word(language, "codeSent"));
    },
  );

  app.post<{ Body: { otp: string; mobile: string } }>(
    "/otp-verification",
    { schema: { body: bodyOf({ otp: text(16), mobile: text(32, 1) }, ["otp", "mobile"]) } },
    async (request, reply) => {
      const mobile = request.body.mobile.trim();
      const found = await context.accounts.findByPhone(mobile);
      const release = await reserveCodeCheck(context, accountKey(found, mobile), request.ip);
      const courier = found && (await context.accounts.deliverymanOf(found.id));
      // A user without a courier record is treated as not found: no try is taken and the answer is
      // the one for a wrong code.
      const user = courier ? found : undefined;
      // Each check takes one of the code's tries before it compares, and a right code is used up by one check:
      // checks sent at once, to any node, compare it no more often than its tries allow and sign in once.
      const now = context.now();
      const taken = user && (await context.credentials.takeOtpTry(user.id, now, OTP_TRIES));
      // The order matters: `spendOtp` runs only after the digests match, so a wrong code does not
      // use up the right one. Its own result counts too, so of two equal checks only the one that
      // spends the code passes.
      const right =
        user &&
        taken &&
        sameText(taken.codeHash, digest(`${user.id}:${request.body.otp.trim()}`)) &&
        (await context.credentials.spendOtp(user.id, taken.codeHash));
      if (!user || !courier || !right) {
        if (user) await context.credentials.removeSpentOtp(user.id, now, OTP_TRIES);
        throw unprocessable(said("codeWrong"));
      }
      await release();
      // The code is already spent here, so an inactive courier needs a new one after being
      // activated.
      if (user.status !== 1 || courier.status !== 1) throw new HttpError(403, said("accountInactive"));
      return signInAnswer(context, user, null, answerLanguage(request, reply));
    },
  );

  app.post<{ Body: { email: string } }>(
    "/password/email",
    { schema: { body: bodyOf({ email: text(255, 1) }, ["email"]) } },
    async (request, reply) => {
      const language = answerLanguage(request, reply);
      const email = request.body.email.trim();
      // Checked before `allowSend`, so a mistyped address uses up no interval.
      if (!EMAIL.test(email)) throw unprocessable(said("emailInvalid"));
      // In lower case, so the same address in different spellings shares one interval.
      await allowSend(`email:${email.toLowerCase()}`, request.ip);
      const user = await context.accounts.findByEmail(email);
      if (user) {
        // Only the digest is stored, so the link can be built here and not again later.
        const token = newSecret();
        // The page the link opens speaks the language the link was asked for in.
        await context.credentials.addReset(
          digest(token),
          user.id,
          context.now() + RESET_LIFETIME_MS,
          language,
        );
        const link = `${context.baseUrl()}password/reset/${token}`;
        await context.sender.send({
          channel: "email",
          to: user.email,
          text: say(language, said("resetMessage", { link })),
        });
      }
      return ok(word(language, "resetSent"));
    },
  );
}
