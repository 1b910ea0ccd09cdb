import type { FastifyInstance } from "fastify";
import { callerOf, replaceToken, type SignedIn } from "../auth/authenticate.js";
import { verifyAgainstNothing, verifyPassword } from "../auth/passwords.js";
import { digest, newOtpCode, newSecret, sameText } from "../auth/secrets.js";
import { signInAnswer } from "../auth/sign-in.js";
import { accountKey, addressKey, reserveCodeCheck, reservePasswordCheck } from "../auth/sign-in-limits.js";
import type { CourierContext } from "../context.js";
import { HttpError, unprocessable } from "../http-error.js";
import { bodyOf, EMAIL, ok, text, textOrNull } from "./schemas.js";

const OTP_LIFETIME_MS = 10 * 60 * 1000;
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
    async (request) => {
      const login = request.body.email.trim();
      const user = await context.accounts.findByLogin(login);
      const courier = user && (await context.accounts.deliverymanOf(user.id));
      const release = reservePasswordCheck(context, accountKey(user, login), request.ip);
      const matches =
        user && courier
          ? await verifyPassword(request.body.password, user.password_hash)
          : await verifyAgainstNothing(request.body.password);
      if (!user || !courier || !matches)
        throw new HttpError(401, "These credentials do not match our records.");
      release();
      if (user.status !== 1 || courier.status !== 1) throw new HttpError(403, "This account is not active.");
      return signInAnswer(context, user, request.body.device_token);
    },
  );

  app.get("/refresh", { ...signedIn, schema: {} }, async (request) => {
    const caller = callerOf(request);
    // The old token stays until the new one is first used: an answer lost on the way leaves the phone with a
    // token that still works and can refresh again.
    const token = await replaceToken(context, caller);
    return ok("Token refreshed.", { token });
  });

  /** One send per number or address per interval; unknown accounts wait and answer the same. */
  function allowSend(to: string, ip: string): void {
    const wait = context.lastSent.waitFor(to);
    if (wait > 0) {
      throw new HttpError(429, `Please wait ${Math.ceil(wait / 1000)} seconds before asking again.`);
    }
    const address = addressKey(ip);
    if (limiters.sendAddress.isBlocked(address)) {
      throw new HttpError(429, "Too many requests from this address. Please try again later.");
    }
    context.lastSent.sent(to);
    limiters.sendAddress.hit(address);
  }

  app.post<{ Body: { mobile: string } }>(
    "/resend-otp",
    { schema: { body: bodyOf({ mobile: text(32, 1) }, ["mobile"]) } },
    async (request) => {
      const mobile = request.body.mobile.trim();
      allowSend(`sms:${mobile}`, request.ip);
      const user = await context.accounts.findByPhone(mobile);
      if (user) {
        const code = newOtpCode();
        await context.credentials.putOtp(
          user.id,
          digest(`${user.id}:${code}`),
          context.now() + OTP_LIFETIME_MS,
        );
        const site = (await context.site.siteSettings())?.name ?? "Tarvo Delivery";
        await context.sender.send({
          channel: "sms",
          to: user.phone,
          text: `${code} is your ${site} sign-in code. It is valid for 10 minutes.`,
        });
      }
      return ok("If this number belongs to an account, a code has been sent to it.");
    },
  );

  app.post<{ Body: { otp: string; mobile: string } }>(
    "/otp-verification",
    { schema: { body: bodyOf({ otp: text(16), mobile: text(32, 1) }, ["otp", "mobile"]) } },
    async (request) => {
      const mobile = request.body.mobile.trim();
      const found = await context.accounts.findByPhone(mobile);
      const release = reserveCodeCheck(context, accountKey(found, mobile), request.ip);
      const courier = found && (await context.accounts.deliverymanOf(found.id));
      const user = courier ? found : undefined;
      // Each check takes one of the code's tries before it compares, and a right code is used up by one check:
      // checks sent at once, to any node, compare it no more often than its tries allow and sign in once.
      const now = context.now();
      const taken = user && (await context.credentials.takeOtpTry(user.id, now, OTP_TRIES));
      const right =
        user &&
        taken &&
        sameText(taken.codeHash, digest(`${user.id}:${request.body.otp.trim()}`)) &&
        (await context.credentials.spendOtp(user.id, taken.codeHash));
      if (!user || !courier || !right) {
        if (user) await context.credentials.removeSpentOtp(user.id, now, OTP_TRIES);
        throw unprocessable("The code is wrong or has expired.");
      }
      release();
      if (user.status !== 1 || courier.status !== 1) throw new HttpError(403, "This account is not active.");
      return signInAnswer(context, user, null);
    },
  );

  app.post<{ Body: { email: string } }>(
    "/password/email",
    { schema: { body: bodyOf({ email: text(255, 1) }, ["email"]) } },
    async (request) => {
      const email = request.body.email.trim();
      if (!EMAIL.test(email)) throw unprocessable("The email must be a valid e-mail address.");
      allowSend(`email:${email.toLowerCase()}`, request.ip);
      const user = await context.accounts.findByEmail(email);
      if (user) {
        const token = newSecret();
        await context.credentials.addReset(digest(token), user.id, context.now() + RESET_LIFETIME_MS);
        const link = `${context.baseUrl()}password/reset/${token}`;
        await context.sender.send({
          channel: "email",
          to: user.email,
          text: `Open this link to set a new password for your account: ${link}\nIt works once and expires in 60 minutes.`,
        });
      }
      return ok("If this e-mail address belongs to an account, a reset link has been sent to it.");
    },
  );
}
