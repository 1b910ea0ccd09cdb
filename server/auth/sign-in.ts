import type { CourierContext } from "../context.js";
import { presentUser } from "../presenters.js";
import type { UserRow } from "../repositories/accounts.js";
import type { Language } from "../texts/language.js";
import { word } from "../texts/say.js";
import { issueToken } from "./authenticate.js";

/** Issues a token (other devices keep theirs), keeps the device token for push, and builds the sign-in answer. */
export async function signInAnswer(
  context: CourierContext,
  user: UserRow,
  deviceToken: string | null | undefined,
  language: Language,
) {
  const token = await issueToken(context, user.id);
  if (deviceToken) await context.site.registerDevice(deviceToken, user.id, user.email, context.timestamp());
  return {
    success: true,
    message: word(language, "signedIn"),
    data: { token, user: presentUser(await context.userParts(user), language) },
  };
}
