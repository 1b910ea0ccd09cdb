import type { BrowserContext } from "playwright-core";

/**
 * Web push settings of a project that does not exist: a Firebase config of the right shape and a
 * valid P-256 public key as the VAPID key, so the browser accepts them and only the push service
 * itself can fail.
 */
export const MADE_UP_WEB_PUSH = {
  config: JSON.stringify({
    apiKey: "AIzaSyMadeUpKeyForTests000000000000000",
    authDomain: "tarvo-made-up.firebaseapp.com",
    projectId: "tarvo-made-up",
    storageBucket: "tarvo-made-up.appspot.com",
    messagingSenderId: "100000000001",
    appId: "1:100000000001:web:0123456789abcdef012345",
  }),
  vapidKey: "BKmIIXEamgV2KrSrk-wDtkTrXHt35yMqAuYm8odejKDipZnUiFkKOAfdZW4Uygul_HZ6374CS8feGXo2oq8uSCI",
};

const PUSH_HOSTS = /(^|\.)(googleapis\.com|firebaseio\.com|firebaseapp\.com|gstatic\.com|google\.com)$/;

/**
 * A context that reaches no push service: the Firebase hosts are aborted (each request recorded),
 * and notifications are allowed, so the token fetch runs instead of stopping at the permission.
 */
export async function withoutPushService(context: BrowserContext, origin: string): Promise<string[]> {
  const reached: string[] = [];
  await context.grantPermissions(["notifications"], { origin });
  await context.route(
    (url) => PUSH_HOSTS.test(url.hostname),
    async (route) => {
      reached.push(route.request().url());
      await route.abort("internetdisconnected");
    },
  );
  return reached;
}
