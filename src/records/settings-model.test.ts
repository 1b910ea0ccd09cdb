/*
 * Checks how SettingsModel reads the general settings and writes them back. Each case starts from
 * the full answer of settingsAnswer, usually altered through withData, and passes it to fromJson.
 * Between them they show the two kinds of strictness in the table: logo and favicon turn any of
 * the tried values into text, while a wrong type in name, currency or id fails the whole read.
 */
import { describe, expect, it } from "vitest";
import { RecordError } from "./json-read";
import { SettingsModel } from "./settings-model";

function settingsAnswer(): Record<string, unknown> {
  // Only "data" is present because SettingsModel declares no other member; a success flag here
  // would be lost on writing and break the round trip.
  return {
    data: {
      id: 1,
      name: "Tarvo Courier",
      phone: "+251911000000",
      email: "info@example.com",
      currency: "ETB ",
      copyright: "All rights reserved",
      logo: "uploads/logo.png",
      favicon: "uploads/favicon.png",
      par_track_prefix: "TRV",
      invoice_prefix: "INV",
    },
  };
}

/**
 * Changes go in before keys are dropped, so a key given in both ends up absent. Dropping differs
 * from passing null, as the key itself is gone.
 */
function withData(changes: Record<string, unknown>, drop: string[] = []): Record<string, unknown> {
  const data: Record<string, unknown> = { ...(settingsAnswer().data as Record<string, unknown>), ...changes };
  for (const key of drop) delete data[key];
  return { data };
}

describe("SettingsModel", () => {
  it("round-trips full settings with their keys in order", () => {
    const json = settingsAnswer();
    const written = SettingsModel.fromJson(json).toJson();
    expect(written).toEqual(json);
    // toEqual ignores key order, so the order is compared separately.
    expect(Object.keys(written.data as object)).toEqual(Object.keys(json.data as object));
  });

  it("reads settings without currency with currency empty and the name still read", () => {
    const data = SettingsModel.fromJson(withData({}, ["currency"])).data;
    expect(data?.currency).toBeNull();
    expect(data?.name).toBe("Tarvo Courier");
    expect(data?.toJson()).toHaveProperty("currency", null);
  });

  it.each([
    ["a number", 5, "5"],
    ["a fraction", 12.5, "12.5"],
    ["a string", "logo.svg", "logo.svg"],
    ["true", true, "true"],
    ["null", null, "null"],
    ["a list", ["a.png", 2], "[a.png, 2]"],
    ["an object", { path: "a.png", size: 2 }, "{path: a.png, size: 2}"],
  ])("reads logo and favicon given as %s as their text form", (_, value, text) => {
    const data = SettingsModel.fromJson(withData({ logo: value, favicon: value })).data;
    expect(data?.logo).toBe(text);
    expect(data?.favicon).toBe(text);
  });

  it("reads an absent logo and favicon as the text null", () => {
    const data = SettingsModel.fromJson(withData({}, ["logo", "favicon"])).data;
    expect([data?.logo, data?.favicon]).toEqual(["null", "null"]);
    // The text "null" is an ordinary string once read, so it is written back as that string and
    // not as a JSON null.
    expect(data?.toJson()).toMatchObject({ logo: "null", favicon: "null" });
  });

  // The id "1" is refused because optInt does not parse digits in text, unlike parsedInt.
  it.each([
    ["name", 5],
    ["currency", { code: "ETB" }],
    ["id", "1"],
  ])("fails when %s has the wrong type", (key, value) => {
    const read = () => SettingsModel.fromJson(withData({ [key]: value }));
    expect(read).toThrow(RecordError);
    expect(read).toThrow(`data.${key}:`);
  });

  it("reads an answer without data as empty and writes no data key", () => {
    // A message is no member of this record, so it is neither kept nor written.
    const model = SettingsModel.fromJson({ message: "ignored" });
    expect(model.data).toBeNull();
    expect(model.toJson()).toEqual({});
  });
});
