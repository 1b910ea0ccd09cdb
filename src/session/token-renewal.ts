// The token refresh, the one exchange that renews a sign-in: at start, at the network's return and
// after a request refused with 401. The backend ends the old token once the new one is used, so two
// pages of the app refreshing side by side would end each other's: refreshes run one at a time
// under a lock shared by every page, and a page that gets it first looks whether the stored token
// is still the one it holds. When another page stored a new one meanwhile, it takes that one and
// asks nothing; a page that stores a new token or ends the sign-in tells the others.

import { errorText, log } from "../core/log";
import { withTabLock } from "../platform/tabs/tab-lock";
import { RefreshTokenModel } from "../records/refresh-token-model";
import { readAnswer } from "./answer";
import { APIList } from "./api-list";
import { findGlobalController } from "./global-access";
import { Server, type ServerResponse } from "./server";
import { announceSession } from "./session-channel";
import { UserService } from "./user-service";

/** What a renewal came to: a working token in the bearer value, nobody signed in, or no answer yet. */
export type Renewal = "renewed" | "signed-out" | "no-answer";

const REFRESH_LOCK = "token-refresh";

const userService = new UserService();
const server = new Server();

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * What a refresh answer says about the token. Only the backend's refusal ends the sign-in: any other
 * 4xx, or a 200 without a token. No response, a 408, a 429, a 5xx (a proxy's as much as the
 * backend's) or a body that is not JSON (a captive portal's page) say nothing about it.
 */
function refreshVerdict(response: ServerResponse | null): { token: string } | "refused" | "no-answer" {
  if (response === null) return "no-answer";
  const status = response.statusCode;
  if (status === 408 || status === 429 || status >= 500) return "no-answer";
  if (status >= 400) return "refused";
  if (status !== 200) return "no-answer";
  const answer = readAnswer(response, RefreshTokenModel.fromJson);
  const token = answer.ok ? answer.record.data?.token : null;
  if (token) return { token };
  if (!isJson(response.body)) return "no-answer";
  log(`refreshToken error: ${answer.problem ?? "no token in the answer"}`);
  return "refused";
}

/** Where the stored sign-in stands against the bearer value a caller holds; another page's token is taken. */
async function storedAgainst(held: string | null | undefined): Promise<"same" | "renewed" | "no-sign-in"> {
  const stored = await userService.getToken();
  if (stored === null) return "no-sign-in";
  if (stored === held) return "same";
  if ((await userService.takeStoredToken()) === null) return "no-sign-in";
  log("token refresh: the stored token was renewed meanwhile; taken without a request");
  return "renewed";
}

async function refreshUnderLock(
  held: string | null | undefined,
): Promise<"renewed" | "no-sign-in" | "refused" | "no-answer"> {
  const before = await storedAgainst(held);
  if (before !== "same") return before;
  const verdict = refreshVerdict(await server.getRequest(APIList.refreshToken));
  if (verdict === "no-answer") return verdict;
  // The sign-in may have ended or changed while the request was out: the answer is then no one's.
  const after = await storedAgainst(held);
  if (after !== "same") return after;
  if (verdict === "refused") {
    // Ended on the device before the lock is let go, so that a page waiting for it finds no token
    // to send again; the rest of the sign-out follows.
    await userService
      .signOut()
      .catch((error: unknown) => log(`token refresh: sign-out: ${errorText(error)}`));
    return "refused";
  }
  await userService.renewToken(verdict.token);
  announceSession({ kind: "token-stored" });
  return "renewed";
}

/**
 * Renews the sign-in of a page that holds `heldBearer`: takes the stored token when another page
 * renewed it, else asks the backend once. A refusal signs the courier out (every page follows); a
 * device without a stored sign-in signs this page out without asking the backend.
 */
export async function renewSignIn(heldBearer: string | null | undefined): Promise<Renewal> {
  const outcome = await withTabLock(REFRESH_LOCK, () => refreshUnderLock(heldBearer));
  if (outcome === "refused") {
    await findGlobalController().userLogout();
    return "signed-out";
  }
  if (outcome === "no-sign-in") {
    findGlobalController().followSignOut();
    return "signed-out";
  }
  return outcome;
}

/**
 * After a request was refused with 401 under `deadBearer`: "renewed" when the bearer value now holds
 * a token to try again with (another page's, or one refresh's), "signed-out" when the sign-in ended,
 * "no-answer" when the backend could not be asked (try again at the network's next return). It asks
 * the backend at most once per call, and two calls at once ask once between them.
 */
export async function renewRefusedBearer(deadBearer: string): Promise<Renewal> {
  try {
    return await renewSignIn(deadBearer);
  } catch (error) {
    // A store that cannot be read decides nothing: the caller tries again later.
    log(`renewRefusedBearer error: ${errorText(error)}`);
    return "no-answer";
  }
}
