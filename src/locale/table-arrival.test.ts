/*
 * Follows a switch to Amharic, and a start in it, while that table still has to be fetched. Loaded
 * tables, the current locale and the switch counter live in module state, so the module registry
 * is reset before each case and the modules are imported again inside it. Checks placed before an
 * await see the app as it is during the fetch.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { amharic } from "./amharic";

// Each case starts on fresh modules, with the Amharic table not in hand yet, as an English start
// has it before its first screen.

const ENGLISH = { languageCode: "en", countryCode: "US" };
const AMHARIC = { languageCode: "am", countryCode: "ET" };

/**
 * Imports come after the reset, so that controller, tables and translation share one fresh set of
 * modules; a static import would hold a different copy of the locale. The platform is installed
 * before the controller reads its box.
 */
async function startInEnglish() {
  const translation = await import("../core/translation");
  const { createFakePlatform } = await import("../platform/fakes/fake-platform");
  const { installPlatform } = await import("../platform/services");
  const tables = await import("./loaded-tables");
  const { LanguageController } = await import("./language-controller");
  const device = createFakePlatform();
  await device.fakes.box.open();
  installPlatform(device.services);
  tables.registerLoadedTables();
  translation.setLocale(ENGLISH);
  return { box: device.fakes.box, controller: new LanguageController(), translation, tables };
}

beforeEach(() => {
  vi.resetModules();
});

describe("a switch to Amharic before its table has arrived", () => {
  it("keeps the language and the stored choice until the table is in, then switches", async () => {
    const { box, controller, translation, tables } = await startInEnglish();
    expect(tables.hasTable("am")).toBe(false);
    // Not awaited yet: the call has run up to its wait for the table, so nothing is stored or
    // switched.
    const switching = controller.changeLanguage("am");
    expect(translation.currentLocale()).toEqual(ENGLISH);
    expect(translation.tr("dashboard")).toBe("Dashboard");
    expect(box.read("lang")).toBeUndefined();
    await switching;
    expect(translation.currentLocale()).toEqual(AMHARIC);
    expect(translation.tr("dashboard")).toBe(amharic.dashboard);
    expect(box.read("lang")).toBe("am");
  });

  it("gives way to a choice of English made while the table was on its way", async () => {
    const { box, controller, translation } = await startInEnglish();
    // Amharic takes switch number 1, English number 2. English needs no fetch and finishes first;
    // when the Amharic table arrives, 1 is no longer the latest and that call returns before
    // writing.
    const toAmharic = controller.changeLanguage("am");
    await controller.changeLanguage("en");
    await toAmharic;
    expect(translation.currentLocale()).toEqual(ENGLISH);
    expect(box.read("lang")).toBe("en");
  });

  it("starts in Amharic only once its table is in", async () => {
    const { box, translation, tables } = await startInEnglish();
    const { LanguageController } = await import("./language-controller");
    box.write("lang", "am");
    const locale = await LanguageController.loadStartLocale(box);
    expect(locale).toEqual(AMHARIC);
    expect(tables.hasTable("am")).toBe(true);
    // loadStartLocale returns the locale without setting it.
    translation.setLocale(locale);
    expect(translation.tr("confirm_logout")).toBe(amharic.confirm_logout);
  });
});
