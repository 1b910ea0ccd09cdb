import { useEffect, useRef } from "react";
import { log } from "../core/log";
import { navigator, type StackEntry } from "../core/navigator";
import { usePage } from "../core/page-context";
import { registry } from "../core/registry";
import { preloadScreen, screen } from "../core/screens";
import { useTr } from "../core/translation";
import { FirebaseService } from "../session/firebase-service";
import { findGlobalController } from "../session/global-access";
import { TarvoBrandMark } from "../ui/tarvo-brand-mark";
import { loadAuth } from "./load-auth";
import { removeInlineSplash, takeOverInlineSplash } from "./splash-screen-inline";
import "./splash-screen.css";

export const SPLASH_WAIT_MS = 800;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// The leading underscore is the app's own naming for a screen's private steps; exported for the tests.
/** Decides where a start goes: the sign-in screen, or (after a token refresh) the home shell. */
export async function _bootstrap(page: StackEntry | null): Promise<void> {
  try {
    await FirebaseService.setupMessaging();
  } catch (error) {
    log(`splash: messaging set-up failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  const closed = page?.signal;
  const global = findGlobalController();
  // Fetched during the wait: a signed-in start refreshes its token with it.
  const auth = loadAuth();
  auth.catch(() => {});
  // A start that goes to the sign-in screen fetches its code during the wait.
  void global.signInChecked.then(() => {
    if (!global.isLogin) void preloadScreen("signIn");
  });
  await wait(SPLASH_WAIT_MS);
  if (closed?.aborted) return;
  // The refresh needs the bearer value that the first sign-in check sets.
  await global.signInChecked;
  if (closed?.aborted) return;
  if (global.isLogin) {
    const { AuthController } = await auth;
    if (closed?.aborted) return;
    const controller = registry.ensure(AuthController, () => new AuthController());
    page?.onClose(() => registry.delete(AuthController, { instance: controller }));
    await controller.refreshToken(closed);
    return;
  }
  navigator.replace(screen("signIn"));
}

export function SplashScreen() {
  const tr = useTr();
  const page = usePage();
  const started = useRef(false);
  const drawn = useRef<HTMLElement>(null);
  useEffect(() => {
    if (drawn.current) void takeOverInlineSplash(drawn.current);
    return () => removeInlineSplash();
  }, []);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _bootstrap(page);
  }, [page]);
  return (
    <main className="splash" aria-busy="true" ref={drawn}>
      <TarvoBrandMark logoHeight={64} />
      <div className="splash__spinner" role="progressbar" aria-label={tr("loading")} />
    </main>
  );
}
