/*
 * Drives the profile tab in a real browser against the backend that `setup` provides, comparing
 * what the page shows with what the API answers or what was typed. Each test opens its own phone
 * context, signs in, works through the page and closes the context, so browser state does not
 * carry over. Backend state does: the edits to the demo courier and the final password change go
 * through the same account the other tests sign in with, which makes the order of the tests
 * matter. Requests are held at chosen points so that loading and late-answer states last long
 * enough to be checked.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { badgePng } from "../../server/png";
import { expectAccessible } from "./accessibility";
import { backendAnswers, holdRequests, openTab, signInAs, signInHere } from "./courier-journey";
import { DEMO_PASSWORD, journeyForFile, phoneContext, screenshot } from "./harness";

const setup = journeyForFile();
const DEMO_EMAIL = "courier@example.com";
const NEW_PASSWORD = "fresh-pass-456";

/**
 * Leaves the page with the contact block visible. That block appears once the profile answer is
 * in, so callers may read texts or open the forms without a further wait. The first test does not
 * use it, because it has to hold the profile request before signing in.
 */
async function signedInOnProfile(page: Page): Promise<void> {
  await signInAs(page, setup.backend(), DEMO_EMAIL, DEMO_PASSWORD);
  await openTab(page, "Profile");
  await page.locator(".profile-page .profile-contact").waitFor();
}

/** The rgb() colour a toast is drawn on, with its text, once one shows. */
async function toastShown(page: Page): Promise<{ text: string; colour: string }> {
  // The locator is strict: two toasts at once would make the wait throw rather than pick one.
  const toast = page.locator(".toast");
  await toast.waitFor();
  // Text and colour are read in one call inside the page, so both belong to the same toast even if
  // it vanishes right after.
  return toast.evaluate((node) => ({
    text: node.textContent ?? "",
    colour: getComputedStyle(node).backgroundColor,
  }));
}

/**
 * Written in the rgb() form that getComputedStyle returns; a hex value would never be equal to it.
 */
const RED = "rgb(220, 38, 38)";
const GREEN = "rgb(22, 163, 74)";

describe("the profile", () => {
  it("shows the seeded courier with his counts and totals, after its placeholder", async () => {
    // The expected values come from the API itself, so the checks below follow the seed data
    // instead of repeating them.
    const answers = await backendAnswers(setup.backend(), DEMO_EMAIL, DEMO_PASSWORD);
    const data = (await answers("deliveryman/profile")).data as Record<string, unknown> & {
      user: Record<string, string>;
    };
    const context = await phoneContext(setup.browser());
    const page = await context.newPage();
    // The hold must be in place before the sign-in. Otherwise the profile could be answered early
    // and the placeholder be gone before it is looked at.
    const held = await holdRequests(page, "deliveryman/profile");
    await signInAs(page, setup.backend(), DEMO_EMAIL, DEMO_PASSWORD);
    await openTab(page, "Profile");
    const profile = page.locator(".profile-page");
    await profile.locator(".profile-shimmer").waitFor();
    // While it loads nothing in the body reacts: the placeholder takes no taps.
    expect(await profile.locator(".profile-shimmer").evaluate((node) => (node as HTMLElement).inert)).toBe(
      true,
    );
    await screenshot(page, "profile-loading");
    await expectAccessible(page, "profile placeholder");
    await held.release();

    await profile.locator(".profile-contact").waitFor();
    // allTextContents does not wait, so the wait above is what keeps this from reading an empty
    // list. The order counts too: the address is the fourth paragraph, which the next test reads
    // as nth(3).
    expect(await profile.locator(".profile-contact p").allTextContents()).toEqual([
      data.user.name,
      data.user.email,
      data.user.phone,
      data.user.address,
    ]);
    expect(await profile.locator(".tracker__count").allTextContents()).toEqual([
      String(data.delivery_in_progress),
      String(data.completed_delivered),
      String(data.canceled_delivered),
    ]);
    expect(await profile.locator(".tracker__label").allTextContents()).toEqual([
      "progress",
      "Delivered",
      "Canceled",
    ]);
    // Spaces are compared exactly as they stand in the DOM. With a balance of 1200 and a total of
    // 300 the first text is " ETB 1200" and the last " ETB300".
    expect(await profile.locator(".profile-card__value").allTextContents()).toEqual([
      ` ETB ${data.current_balance}`,
      ` ETB ${data.deliveryman_earn}`,
      ` ETB${data.total_cod}`,
    ]);
    await profile.locator(".network-picture[data-state='loaded']").waitFor();
    await screenshot(page, "profile");
    await expectAccessible(page, "profile");
    await context.close();
  });

  it("keeps typed texts of an unsent edit, then sends a new name and a picked PNG", async () => {
    const context = await phoneContext(setup.browser());
    const page = await context.newPage();
    await signedInOnProfile(page);
    const profile = page.locator(".profile-page");
    // Kept to show after the update that the picture's address has changed.
    const oldPicture = await profile.locator(".network-picture img").getAttribute("src");

    await profile.getByRole("button", { name: "Edit Profile" }).last().tap();
    const edit = page.locator(".profile-form-screen");
    const address = edit.getByLabel("Address*");
    await address.waitFor();
    await address.fill("Piassa, Addis Ababa");
    await edit.getByRole("button", { name: "Back" }).tap();
    // The old form has to be gone before the next one opens, or the value read below could come
    // from the form that is closing.
    await edit.waitFor({ state: "detached" });
    await profile.getByRole("button", { name: "Edit Profile" }).last().tap();
    expect(await page.locator(".profile-form-screen").getByLabel("Address*").inputValue()).toBe(
      "Piassa, Addis Ababa",
    );
    expect(await page.locator(".profile-form-screen").getByLabel("Phone").getAttribute("type")).toBe("tel");

    const name = page.locator(".profile-form-screen").getByLabel("Name");
    await name.fill("Abebe K. Tesfaye");
    // The chooser takes any file; one that is no picture shows the person icon.
    const pdfChooser = page.waitForEvent("filechooser");
    // The wait for the chooser is started before this tap; started after it, the event could
    // already have passed.
    await page.locator(".profile-form-screen .profile-picture__badge").tap();
    await (await pdfChooser).setFiles({
      name: "licence.pdf",
      mimeType: "application/pdf",
      buffer: Buffer.from("%PDF-1.4\n%%EOF\n"),
    });
    await page.locator(".profile-form-screen .profile-picture__fallback").waitFor();
    const chooser = page.waitForEvent("filechooser");
    await page.locator(".profile-form-screen .profile-picture__badge").tap();
    // The picture is 240 pixels wide, a width that is checked again on the profile once the update
    // is through.
    await (await chooser).setFiles({
      name: "me.png",
      mimeType: "image/png",
      buffer: badgePng(240, [220, 38, 38]),
    });
    await page.locator(".profile-form-screen .profile-picture__local").waitFor();
    // The spinner that covered the wait goes once the picture is drawn.
    await page.locator(".profile-form-screen .profile-picture__spinner").waitFor({ state: "detached" });
    await screenshot(page, "edit-profile-picked");
    await expectAccessible(page, "edit profile");
    await page.locator(".profile-form-screen").getByRole("button", { name: "Update" }).tap();
    await page.locator(".profile-form-screen").waitFor({ state: "detached" });

    // The new name marks the point where the profile shows the updated data, so the address can
    // then be read without a wait of its own.
    await profile.locator(".profile-contact__name", { hasText: "Abebe K. Tesfaye" }).waitFor();
    // This address was typed before the form was closed and reopened, so the kept text was sent as
    // well.
    expect(await profile.locator(".profile-contact p").nth(3).textContent()).toBe("Piassa, Addis Ababa");
    await profile.locator(".network-picture[data-state='loaded']").waitFor();
    const newPicture = await profile.locator(".network-picture img").getAttribute("src");
    expect(newPicture).not.toBe(oldPicture);
    expect(
      await profile.locator(".network-picture img").evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBe(240);
    await context.close();
  });

  it("sends the texts the form shows when an earlier update answers after the courier came back in", async () => {
    const context = await phoneContext(setup.browser());
    const page = await context.newPage();
    await signedInOnProfile(page);
    const profile = page.locator(".profile-page");
    await profile.getByRole("button", { name: "Edit Profile" }).last().tap();
    const first = page.locator(".profile-form-screen");
    await first.getByLabel("Name").fill("Abebe Held");
    // Set after the form is open and before the press, so the update leaves the page but gets no
    // answer until release.
    const held = await holdRequests(page, "profile/update");
    const sent = page.waitForRequest("**/api/v10/profile/update");
    await first.getByRole("button", { name: "Update" }).tap();
    // Going back before the request has left would test an unsent edit instead of an update under
    // way.
    await sent;
    // The back action passes the veil; the courier opens the form again while the update is held.
    await first.getByRole("button", { name: "Back" }).tap();
    await first.waitFor({ state: "detached" });
    await profile.getByRole("button", { name: "Edit Profile" }).last().tap();
    const again = page.locator(".profile-form-screen");
    await again.getByLabel("Name").waitFor();
    // The held update succeeds, and the profile read that follows it answers.
    const reloaded = page.waitForResponse("**/api/v10/deliveryman/profile");
    // The wait for the profile read is registered before the release, so a quick answer cannot
    // slip past it.
    await held.release();
    await reloaded;

    // Taken after the late answer has arrived and before the second press: this is what the
    // courier sees and expects to send.
    const shown = {
      name: await again.getByLabel("Name").inputValue(),
      email: await again.getByLabel("Email").inputValue(),
      mobile: await again.getByLabel("Phone").inputValue(),
      address: await again.getByLabel("Address*").inputValue(),
    };
    expect(shown.name).toBe("Abebe Held");
    // Without this, a form blanked by the late answer would still pass, since empty fields would
    // match an equally empty request.
    for (const value of Object.values(shown)) expect(value).not.toBe("");
    const second = page.waitForRequest("**/api/v10/profile/update");
    await again.getByRole("button", { name: "Update" }).tap();
    const body = (await second).postData() ?? "";
    // Picks one text field out of the multipart body: the name, a blank line, then the value up to
    // the next line end. A part holding "Abebe Held" under name="name" gives "Abebe Held"; a
    // missing field gives undefined and fails the comparison below.
    const field = (name: string) => new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(body)?.[1];
    // The field labelled Phone travels as "mobile", hence the key used in both objects.
    expect({
      name: field("name"),
      email: field("email"),
      mobile: field("mobile"),
      address: field("address"),
    }).toEqual(shown);
    await again.waitFor({ state: "detached" });
    await profile.locator(".profile-contact__name", { hasText: "Abebe Held" }).waitFor();
    expect(await page.locator(".toast").count()).toBe(0);
    await context.close();
  });

  it("signs out from the profile only after 'yes'", async () => {
    const context = await phoneContext(setup.browser());
    const page = await context.newPage();
    await signedInOnProfile(page);
    const logOut = page.locator(".profile-page").getByRole("button", { name: "Log Out" });
    await logOut.tap();
    const dialog = page.getByRole("dialog");
    expect(await dialog.locator(".confirmation-dialog__content").textContent()).toBe(
      "Are you sure you want to log out?",
    );
    await screenshot(page, "profile-sign-out-dialog");
    await expectAccessible(page, "sign-out dialog");
    await dialog.getByRole("button", { name: "Cancel" }).tap();
    await dialog.waitFor({ state: "detached" });
    expect(await page.locator(".home").count()).toBe(1);
    await logOut.tap();
    await page.getByRole("dialog").getByRole("button", { name: "Yes" }).tap();
    await page.locator(".sign-in").waitFor();
    // count() reads the present moment, so the sign-in screen is awaited first.
    expect(await page.locator(".home").count()).toBe(0);
    await context.close();
  });

  // Last in this file: it changes the demo courier's password.
  it("changes the password: checks on press, shows a wrong current password, then closes on success", async () => {
    const context = await phoneContext(setup.browser());
    const page = await context.newPage();
    await signedInOnProfile(page);
    await page.locator(".profile-page").getByRole("button", { name: "Change Password" }).tap();
    const form = page.locator(".profile-form-screen");
    // Pressed with all three fields still empty, so each one shows its own message.
    await form.getByRole("button", { name: "Change Password" }).tap();
    expect(await form.locator(".field__error").allTextContents()).toEqual([
      "Enter old password",
      "Enter new password",
      "Enter confirmation password",
    ]);
    await screenshot(page, "change-password-messages");
    await expectAccessible(page, "change password");

    await form.getByLabel("Old Password", { exact: true }).fill("not-the-password");
    // Label matching is by substring unless exact is set, and "New Password" is also part of
    // "Retype New Password".
    await form.getByLabel("New Password", { exact: true }).fill(NEW_PASSWORD);
    await form.getByLabel("Retype New Password").fill(NEW_PASSWORD);
    await form.getByRole("button", { name: "Change Password" }).tap();
    expect(await toastShown(page)).toEqual({ text: "[The current password is incorrect.]", colour: RED });
    expect(await form.count()).toBe(1);
    expect(await form.getByLabel("Old Password", { exact: true }).inputValue()).toBe("not-the-password");

    // Just the old password is filled again; the two new ones are still in the form from the
    // refused attempt.
    await form.getByLabel("Old Password", { exact: true }).fill(DEMO_PASSWORD);
    await form.getByRole("button", { name: "Change Password" }).tap();
    await form.waitFor({ state: "detached" });
    expect(await toastShown(page)).toEqual({ text: "Password updated successfully", colour: GREEN });

    await page.locator(".profile-page").getByRole("button", { name: "Change Password" }).tap();
    const again = page.locator(".profile-form-screen");
    // Unlike the edit form, which keeps unsent texts, this one opens blank after a successful
    // change.
    for (const label of ["Old Password", "New Password", "Retype New Password"]) {
      expect(await again.getByLabel(label, { exact: true }).inputValue()).toBe("");
    }
    await again.getByRole("button", { name: "Back" }).tap();

    await page.locator(".profile-page").getByRole("button", { name: "Log Out" }).tap();
    await page.getByRole("dialog").getByRole("button", { name: "Yes" }).tap();
    await page.locator(".sign-in").waitFor();
    // Signing in with the new password shows that the backend took the change, beyond the toast
    // saying so.
    await signInHere(page, DEMO_EMAIL, NEW_PASSWORD);
    await openTab(page, "Profile");
    await page.locator(".profile-page .profile-contact").waitFor();
    await context.close();
  });
});
