import { join } from "node:path";
import Database from "better-sqlite3";
import type { Page, Route } from "playwright-core";
import { inject } from "vitest";
import { type Backend, submitSignIn } from "./harness";

// Steps and look-ups shared by the earnings and profile journeys.

/** Signs in through the sign-in screen and waits for the home shell and the end of the greeting toast. */
export async function signInAs(page: Page, backend: Backend, login: string, password: string): Promise<void> {
  await page.goto(backend.url);
  await signInHere(page, login, password);
}

/** Signs in on the sign-in screen already shown. */
export async function signInHere(page: Page, login: string, password: string): Promise<void> {
  await submitSignIn(page, login, password);
  await page.locator(".home").waitFor();
  await page.locator(".toast").waitFor({ state: "detached" });
}

/** Shows a tab of the home shell by its bottom bar label. */
export async function openTab(page: Page, label: string): Promise<void> {
  await page.locator(".bottom-nav__slot", { hasText: label }).tap();
}

/** A signed-in reader of the backend's own answers, to compare the screens with. */
export async function backendAnswers(
  backend: Backend,
  login: string,
  password: string,
): Promise<(path: string) => Promise<Record<string, unknown>>> {
  const { apiKey } = inject("e2e");
  const api = `${backend.url.replace(/\/$/, "")}/api/v10/`;
  const signedIn = await fetch(`${api}deliveryman/login`, {
    method: "POST",
    headers: { "content-type": "application/json", apiKey },
    body: JSON.stringify({ email: login, password }),
  });
  const token = ((await signedIn.json()) as { data: { token: string } }).data.token;
  return async (path) => {
    const response = await fetch(`${api}${path}`, { headers: { apiKey, Authorization: `Bearer ${token}` } });
    return (await response.json()) as Record<string, unknown>;
  };
}

/**
 * Holds every request to the path until `release` is called, so a screen's placeholder can be
 * caught; the held requests then go on to the backend.
 */
export async function holdRequests(page: Page, path: string): Promise<{ release: () => Promise<void> }> {
  const held: Route[] = [];
  let holding = true;
  await page.route(`**/api/v10/${path}`, (route) => {
    if (holding) held.push(route);
    else void route.continue();
  });
  return {
    release: async () => {
      holding = false;
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

export const NEW_COURIER = { email: "selam.new@example.com", name: "Selam Worku" };

/**
 * A courier without parcels or earnings, signing in with the first courier's password, written
 * straight into the backend's database (the demo data have none).
 */
export function addNewCourier(backend: Backend): void {
  const db = new Database(join(backend.dataDir, "courier.db"));
  try {
    const first = db
      .prepare<[], { password_hash: string }>("SELECT password_hash FROM users WHERE id = 1")
      .get();
    const now = new Date().toISOString();
    db.prepare(
      `INSERT INTO users (id, name, email, phone, user_type, address, salary_cents, status, image_file, password_hash,
       hub_id, created_at, updated_at) VALUES (90, ?, ?, '0911000090', 'deliveryman', 'Piassa, Addis Ababa', 0, 1,
       NULL, ?, 1, ?, ?)`,
    ).run(NEW_COURIER.name, NEW_COURIER.email, first?.password_hash, now, now);
    db.prepare(
      `INSERT INTO deliverymen (id, user_id, status, delivery_charge_cents, pickup_charge_cents, return_charge_cents,
       opening_balance_cents, created_at, updated_at) VALUES (90, 90, 1, 6000, 3000, 2500, 0, ?, ?)`,
    ).run(now, now);
  } finally {
    db.close();
  }
}

/** Waits until the running CSS transitions (a toggle's fill, say) have ended, for a steady screenshot. */
export async function transitionsEnded(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation instanceof CSSTransition)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}
