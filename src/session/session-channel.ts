// What one page of the app tells its other pages about the sign-in they share: a refreshed token is
// in the store, or the courier signed out. The message carries no token: the others read the one
// stored. The installed web app and a browser tab may run different versions, so whatever cannot
// be read as news is dropped.

import { tabChannel } from "../platform/tabs/tab-channel";

export type SessionNews = { readonly kind: "token-stored" } | { readonly kind: "signed-out" };

const channel = tabChannel<unknown>("session");

export function announceSession(news: SessionNews): void {
  channel.post(news);
}

/** Calls `listener` with each piece of news another page announces; the returned function stops it. */
export function followSession(listener: (news: SessionNews) => void): () => void {
  return channel.listen((message) => {
    const kind = (message as { kind?: unknown } | null)?.kind;
    if (kind === "token-stored" || kind === "signed-out") listener({ kind });
  });
}
