// Locks shared by every tab and window of the app on this device (the installed web app and a
// browser tab run side by side). Web Locks where the page has them; where it has none (an iOS web
// view before 15.4, which runs one page only) an in-page queue stands in.

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

const PREFIX = "tarvo.";
const inPage = new Map<string, Promise<void>>();

function lockManager(): LockManagerLike | null {
  const locks = (globalThis.navigator as { locks?: Partial<LockManagerLike> } | undefined)?.locks;
  return typeof locks?.request === "function" ? (locks as LockManagerLike) : null;
}

/**
 * Runs `work` while holding the lock `name`: one holder at a time across the app's pages, the
 * others wait their turn, first come first served. The lock is let go when `work` settles.
 */
export async function withTabLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = lockManager();
  if (locks) return locks.request(PREFIX + name, work);
  const before = inPage.get(name) ?? Promise.resolve();
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const turn = before.then(() => held);
  inPage.set(name, turn);
  await before;
  try {
    return await work();
  } finally {
    release();
    if (inPage.get(name) === turn) inPage.delete(name);
  }
}
