/*
 * Serves the page where a courier sets a new password from a reset link. GET shows the form and
 * POST takes it. Both handlers hash the token from the URL, settle the language and look up the
 * reset by that hash, answering 410 when none is found. POST then checks the two fields, hashes
 * the password and, in one transaction, consumes the reset, stores the hash and clears the user's
 * tokens and other resets. The answers built here go through `page`, which sets the headers.
 */
import { createHash } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { hashPassword } from "../auth/passwords.js";
import { digest } from "../auth/secrets.js";
import type { CourierContext } from "../context.js";
import { answerLanguage, type Language } from "../texts/language.js";
import { said, say, word } from "../texts/say.js";
import { MIN_PASSWORD } from "./account-routes.js";

/**
 * Escapes in a single pass, so the ampersand of a replacement is not escaped again. An ampersand
 * has code 38 and becomes the numeric reference 38. Both quote characters are covered, so the
 * result also fits inside a quoted attribute.
 */
function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The hash in `POLICY` covers exactly these characters, the line breaks at both ends included.
 * `page` must therefore place the text in its style element with nothing added, not even a space,
 * or the browser drops the styling.
 */
const STYLE = `
body{font-family:system-ui,sans-serif;background:#f1f5f9;color:#1e293b;margin:0;padding:24px}
main{max-width:360px;margin:40px auto;background:#fff;border-radius:12px;padding:24px}
h1{font-size:20px}label{display:block;margin:16px 0 4px}input{width:100%;box-sizing:border-box;padding:10px;font-size:16px}
button{margin-top:20px;width:100%;padding:12px;font-size:16px;background:#16a34a;color:#fff;border:0;border-radius:8px}
.error{color:#dc2626}
`;
// The page's one style block, allowed by its hash; nothing else may load, and no site may frame the page.
const POLICY = `default-src 'none'; style-src 'sha256-${createHash("sha256").update(STYLE).digest("base64")}'; form-action 'self'; frame-ancestors 'none'`;

/**
 * Escapes `title` itself but inserts `body` as it stands, so callers must escape each text they
 * put into it. The address of the page holds the reset token: `no-referrer` keeps it out of
 * requests to other pages, and `no-store` keeps the answer out of caches.
 */
function page(reply: FastifyReply, language: Language, status: number, title: string, body: string) {
  return reply
    .code(status)
    .type("text/html; charset=utf-8")
    .header("Content-Security-Policy", POLICY)
    .header("X-Frame-Options", "DENY")
    .header("Referrer-Policy", "no-referrer")
    .header("X-Content-Type-Options", "nosniff")
    .header("Cache-Control", "no-store")
    .send(`<!doctype html>
<html lang="${language}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style></head><body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>
`);
}

/**
 * The form names no action, so the browser posts to the address it is on and the token travels
 * along in the path. `minlength` and `required` only help in the browser; the POST handler checks
 * the length again.
 */
function form(language: Language, error?: string): string {
  const words = (key: "resetNewPassword" | "resetRepeatPassword" | "resetButton") =>
    escapeHtml(word(language, key));
  return `${error ? `<p class="error">${escapeHtml(error)}</p>` : ""}
<form method="post">
<label for="password">${words("resetNewPassword")}</label><input id="password" name="password" type="password" minlength="${MIN_PASSWORD}" required autocomplete="new-password">
<label for="password_confirmation">${words("resetRepeatPassword")}</label><input id="password_confirmation" name="password_confirmation" type="password" required autocomplete="new-password">
<button type="submit">${words("resetButton")}</button>
</form>`;
}

/**
 * Used twice by POST: when the first lookup finds no reset, and when the reset can no longer be
 * consumed at the end.
 */
const gone = (reply: FastifyReply, language: Language) =>
  page(
    reply,
    language,
    410,
    word(language, "resetGoneTitle"),
    `<p>${escapeHtml(word(language, "resetGone"))}</p>`,
  );

/**
 * Serves the first visit with 200 and a refused entry with 422. What was typed is not sent back,
 * so both fields come up empty.
 */
const askForm = (reply: FastifyReply, language: Language, status: number, error?: string) =>
  page(reply, language, status, word(language, "resetTitle"), form(language, error));

/**
 * The page that a reset link opens: a new password is set here, once, within the link's lifetime. It speaks the
 * language the link was asked for in; a link this backend does not know, the language the browser asks for.
 */
export async function resetPage(app: FastifyInstance, context: CourierContext) {
  // Asked before the reset is looked up, because the 410 page needs a language too.
  const languageOfLink = async (
    request: FastifyRequest,
    reply: FastifyReply,
    tokenHash: string,
  ): Promise<Language> =>
    (await context.credentials.resetLanguage(tokenHash)) ?? answerLanguage(request, reply);

  // Fastify itself parses JSON and plain text only, so without this parser the browser's form post
  // would be refused with 415. When a field is repeated, the last value wins: a=1&a=2 gives a the
  // value 2.
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: 16 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
  const params = { type: "object", properties: { token: { type: "string", maxLength: 100 } } };

  app.get<{ Params: { token: string } }>(
    "/password/reset/:token",
    { schema: { params } },
    async (request, reply) => {
      const tokenHash = digest(request.params.token);
      const language = await languageOfLink(request, reply, tokenHash);
      const userId = await context.credentials.findReset(tokenHash, context.now());
      if (userId === undefined) return gone(reply, language);
      return askForm(reply, language, 200);
    },
  );

  // The form and a JSON body alike: both fields are texts, or the page refuses them.
  const body = {
    type: ["object", "null"],
    properties: {
      password: { type: "string", maxLength: 1024 },
      password_confirmation: { type: "string", maxLength: 1024 },
    },
  };

  // With `attachValidation` a schema failure does not end in Fastify's own 400 answer but reaches
  // the handler as `request.validationError`, which lets the courier see the form again with a
  // message.
  app.post<{
    Params: { token: string };
    Body: { password?: string; password_confirmation?: string } | null | undefined;
  }>(
    "/password/reset/:token",
    { schema: { params, body }, attachValidation: true },
    async (request, reply) => {
      const tokenHash = digest(request.params.token);
      const language = await languageOfLink(request, reply, tokenHash);
      const userId = await context.credentials.findReset(tokenHash, context.now());
      if (userId === undefined) return gone(reply, language);
      const tooShort = say(language, said("passwordTooShort", { min: MIN_PASSWORD }));
      const mismatch = word(language, "resetMismatch");
      // Looked at only after the reset was found, so a dead link answers 410 whatever the fields
      // hold. The first failure picks the message: the path /password_confirmation gives the
      // mismatch text, and any other path the length text.
      const refused = request.validationError?.validation?.[0];
      if (refused) {
        const text = refused.instancePath.startsWith("/password_confirmation") ? mismatch : tooShort;
        return askForm(reply, language, 422, text);
      }
      // The schema admits a null body and absent fields; both become empty texts here, so the
      // checks below compare strings.
      const password = request.body?.password ?? "";
      const confirmation = request.body?.password_confirmation ?? "";
      if (password.length < MIN_PASSWORD || password.length > 1024)
        return askForm(reply, language, 422, tooShort);
      if (password !== confirmation) return askForm(reply, language, 422, mismatch);
      // Hashed before the transaction opens, so none is held open during that work.
      const hash = await hashPassword(password);
      // Two posts of one link can both pass `findReset`, so the reset is consumed again inside the
      // transaction. The one that gets false leaves before the password is touched and is answered
      // 410. The steps after it commit together: the new password cannot be stored while the old
      // tokens and resets remain.
      const done = await context.db.transaction(async (trx) => {
        const credentials = context.credentials.in(trx);
        if (!(await credentials.consumeReset(tokenHash, context.now()))) return false;
        await context.accounts.in(trx).setPasswordHash(userId, hash, context.timestamp());
        await credentials.removeTokensOf(userId);
        await credentials.voidResetsAndCodesOf(userId);
        return true;
      });
      if (!done) return gone(reply, language);
      return page(
        reply,
        language,
        200,
        word(language, "resetDoneTitle"),
        `<p>${escapeHtml(word(language, "resetDone"))}</p>`,
      );
    },
  );
}
