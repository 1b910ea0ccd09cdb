// Messages between the app's pages on this device (a BroadcastChannel per name). A page never hears
// its own messages, whichever of its channels sent them; where the page has no BroadcastChannel it
// runs alone, and a message goes nowhere.

export interface TabChannel<T> {
  /** Tells every other page of the app. */
  post(message: T): void;
  /** Calls `listener` with each message another page posts; the returned function stops it. */
  listen(listener: (message: T) => void): () => void;
}

interface Envelope {
  readonly from: string;
  readonly message: unknown;
}

const PREFIX = "tarvo.";
const pageId = Array.from(globalThis.crypto.getRandomValues(new Uint8Array(8)), (byte) =>
  byte.toString(16).padStart(2, "0"),
).join("");
const open = new Set<BroadcastChannel>();

function broadcast(name: string): BroadcastChannel | null {
  if (typeof globalThis.BroadcastChannel !== "function") return null;
  try {
    return new BroadcastChannel(PREFIX + name);
  } catch {
    return null;
  }
}

export function tabChannel<T>(name: string): TabChannel<T> {
  let sender: BroadcastChannel | null = null;
  return {
    post(message) {
      sender ??= broadcast(name);
      if (sender) open.add(sender);
      try {
        sender?.postMessage({ from: pageId, message } satisfies Envelope);
      } catch {
        // a message that cannot be cloned or a closed channel: the other pages re-read at their next start
      }
    },
    listen(listener) {
      const channel = broadcast(name);
      if (!channel) return () => {};
      open.add(channel);
      channel.onmessage = (event: MessageEvent<unknown>) => {
        const envelope = event.data as Partial<Envelope> | null;
        if (typeof envelope !== "object" || envelope === null || envelope.from === pageId) return;
        listener(envelope.message as T);
      };
      return () => {
        open.delete(channel);
        channel.close();
      };
    },
  };
}

/** Closes every channel this page opened (a test's fresh app). */
export function closeTabChannelsForTests(): void {
  for (const channel of open) channel.close();
  open.clear();
}
