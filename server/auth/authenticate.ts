import type { FastifyReply, FastifyRequest } from "fastify";
import type { CourierContext } from "../context.js";
import { HttpError } from "../http-error.js";
import { said } from "../texts/say.js";
import { digest, newSecret, sameDigest } from "./secrets.js";

export interface Caller {
  userId: number;
  tokenId: number;
  /** The dashboard's change counter when the token was checked. */
  dashboardVersion: number;
}

declare module "fastify" {
  interface FastifyRequest {
    caller: Caller | null;
  }
  interface FastifyContextConfig {
    /** The 422 answer of this route lists field errors instead of one text. */
    fieldErrors?: boolean;
  }
}

/** Every API request carries the deployment's key. */
export function requireApiKey(context: CourierContext) {
  // The key's own digest is made once.
  const expected = digest(context.apiKey);
  return (request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void): void => {
    const given = request.headers.apikey;
    if (typeof given !== "string" || !sameDigest(digest(given), expected)) {
      done(new HttpError(401, said("apiKeyWrong")));
      return;
    }
    done();
  };
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

export interface SignedIn {
  onRequest: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
}

/** Signed-in routes: a live token, whose courier becomes the caller. */
export function requireToken(context: CourierContext): SignedIn {
  return {
    onRequest: async (request) => {
      const header = request.headers.authorization;
      const match = typeof header === "string" ? BEARER.exec(header) : null;
      const token = match?.[1]
        ? await context.credentials.findToken(digest(match[1]), context.now())
        : undefined;
      // The first use of a refreshed token ends the one it replaced (a write once per token, not per request).
      const live =
        token &&
        (token.replacesId === null ||
          (await context.credentials.confirmReplacement(token.id, token.userId, token.replacesId)));
      if (!token || !live) throw new HttpError(401, said("signInAgain"));
      request.caller = { userId: token.userId, tokenId: token.id, dashboardVersion: token.dashboardVersion };
    },
  };
}

export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new HttpError(401, said("signInAgain"));
  return request.caller;
}

/** A new token in place of the caller's; the old one works until the new one is first used (at most a day). */
export async function replaceToken(context: CourierContext, caller: Caller): Promise<string> {
  const token = newSecret();
  if (
    !(await context.credentials.replaceToken(caller.tokenId, caller.userId, digest(token), context.now()))
  ) {
    throw new HttpError(401, said("signInAgain"));
  }
  return token;
}

/** A new token for the user; the raw value leaves this server once, in the answer. */
export async function issueToken(context: CourierContext, userId: number): Promise<string> {
  const token = newSecret();
  await context.credentials.addToken(userId, digest(token), context.now());
  return token;
}
