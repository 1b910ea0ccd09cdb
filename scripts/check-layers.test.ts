import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { checkFile } from "./check-layers";

const root = "/repo";

describe("import rules", () => {
  it.each([
    [
      "a screen importing a controller below it",
      "src/account/sign-in.tsx",
      'import { Server } from "../session/server";',
      0,
    ],
    [
      "core importing a feature above it",
      "src/core/registry.ts",
      'import { x } from "../account/auth-controller";',
      1,
    ],
    [
      "a controller importing a screen through the shell",
      "src/session/global.ts",
      'import { x } from "../shell/home";',
      1,
    ],
    [
      "a feature importing Capacitor",
      "src/parcels/dashboard.tsx",
      'import { Capacitor } from "@capacitor/core";',
      1,
    ],
    [
      "the platform importing Capacitor",
      "src/platform/device.ts",
      'import { Capacitor } from "@capacitor/core";',
      0,
    ],
    [
      "a lazy import of Firebase outside the platform",
      "src/session/push.ts",
      'const m = await import("firebase/app");',
      1,
    ],
    [
      "the backend importing app code",
      "server/app.ts",
      'import { APIList } from "../src/session/api-list";',
      1,
    ],
    ["app code importing the backend", "src/session/x.ts", 'import { a } from "../../server/app";', 1],
    ["the entry importing the shell", "src/main.tsx", 'import { MyApp } from "./shell/my-app";', 0],
    [
      "a screen's test setting up the app's screens",
      "src/account/sign-in.test.tsx",
      'import { a } from "../shell/screen-table";',
      0,
    ],
    [
      "a test importing a device library",
      "src/account/sign-in.test.tsx",
      'import { Capacitor } from "@capacitor/core";',
      1,
    ],
  ])("%s", (_case, file, source, problems) => {
    expect(checkFile(root, join(root, file), source)).toHaveLength(problems);
  });
});
