import { beforeEach, describe, expect, it, vi } from "vitest";
import { createNativeLinks } from "./native";

// The app launcher plugin and the platform name as the adapter reads them.
const plugin = vi.hoisted(() => ({ canOpenUrl: vi.fn(), openUrl: vi.fn(), platform: "android" }));
vi.mock("@capacitor/app-launcher", () => ({
  AppLauncher: { canOpenUrl: plugin.canOpenUrl, openUrl: plugin.openUrl },
}));
vi.mock("@capacitor/core", async (importOriginal) => {
  const core = await importOriginal<typeof import("@capacitor/core")>();
  return { ...core, Capacitor: { ...core.Capacitor, getPlatform: () => plugin.platform } };
});

beforeEach(() => {
  plugin.canOpenUrl.mockReset().mockResolvedValue({ value: true });
  plugin.openUrl.mockReset().mockResolvedValue({ completed: true });
});

describe("the phone's links", () => {
  it.each([
    ["android", "sms:0911223344?body=%E1%88%B0%E1%88%8B%E1%88%9D%20Hana"],
    ["ios", "sms:0911223344&body=%E1%88%B0%E1%88%8B%E1%88%9D%20Hana"],
  ])("on %s writes a text message's address as %s and hands it to the app launcher", async (name, url) => {
    plugin.platform = name;
    const links = createNativeLinks();
    const link = links.messageLink("0911223344", "ሰላም Hana");
    expect(link).toBe(url);
    expect(await links.canOpen(link)).toBe(true);
    expect(await links.open(link)).toBe(true);
    expect(plugin.canOpenUrl).toHaveBeenCalledWith({ url });
    expect(plugin.openUrl).toHaveBeenCalledWith({ url });
  });

  it("hands no other scheme to the launcher and answers false when it fails", async () => {
    const links = createNativeLinks();
    expect(await links.open("intent://scan")).toBe(false);
    expect(plugin.openUrl).not.toHaveBeenCalled();
    plugin.canOpenUrl.mockRejectedValue(new Error("not declared"));
    expect(await links.canOpen("sms:1?body=x")).toBe(false);
  });
});
