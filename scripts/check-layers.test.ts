import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { checkFile, importCircles, importsOf, resolveImport } from "./check-layers";

/**
 * Only a prefix for building paths; the sources under test are passed as strings.
 */
const root = "/repo";

describe("import rules", () => {
  // Each row gives the importing file, its source and the number of problems expected. The last
  // two rows belong together: a test file may reach up to the shell, which a feature may not, yet
  // it is still refused a device library.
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
    [
      "a script reading answers with the app's request layer and records",
      "scripts/check-backend.ts",
      'import { Server } from "../src/session/server";\nimport { LoginModel } from "../src/records/login-model";',
      0,
    ],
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
    // Only the count is compared, so a row expecting 1 would also pass if a different rule had
    // refused the import. The script row holds two imports, and its 0 means that both are
    // accepted.
    expect(checkFile(root, join(root, file), source)).toHaveLength(problems);
  });
});

describe("the import graph", () => {
  // The explicit row type lets refusal be either null, for an accepted import, or a fragment of
  // the expected message. Edges between features have a direction: capture/ may import parcels/,
  // but parcels/ importing capture/ is refused. Test files are exempt from the sibling and fake
  // rules, while the device library rule reaches even the browser journeys under tests/e2e. The
  // src/widgets row is refused for the folder of the importing file, not for what it imports.
  it.each<{ case: string; file: string; source: string; refusal: string | null }>([
    {
      case: "product code importing a fake",
      file: "src/session/global-controller.ts",
      source: 'import { FakeBox } from "../platform/fakes/fake-box";',
      refusal: "test double",
    },
    {
      case: "a platform file importing a fake beside it",
      file: "src/platform/web-platform.ts",
      source: 'import { FakePushAdapter } from "./fakes/fake-push";',
      refusal: "test double",
    },
    {
      case: "product code importing a test file",
      file: "src/ui/toast.tsx",
      source: 'import { x } from "./toast.test";',
      refusal: "test double",
    },
    {
      case: "product code importing test support",
      file: "src/shell/my-app.tsx",
      source: 'import { startAppFixture } from "../../tests/support/app-fixture";',
      refusal: "test support",
    },
    {
      case: "a test importing the fakes",
      file: "src/session/server.test.ts",
      source: 'import { createFakePlatform } from "../platform/fakes/fake-platform";',
      refusal: null,
    },
    {
      case: "a fake using another fake and the service it stands in for",
      file: "src/platform/fakes/fake-box.ts",
      source:
        'import { MemoryTextBackend } from "./memory-text-backend";\nimport { CachedBox } from "../cached-box";',
      refusal: null,
    },
    {
      case: "account/ importing earnings/, an edge not listed",
      file: "src/account/auth-controller.ts",
      source: 'import { x } from "../earnings/payment-page";',
      refusal: "sibling feature earnings/",
    },
    {
      case: "parcels/ importing account/, an edge not listed",
      file: "src/parcels/dashboard.tsx",
      source: 'import { x } from "../account/validators";',
      refusal: "sibling feature account/",
    },
    {
      case: "parcels/ importing capture/, the reverse of the listed edge",
      file: "src/parcels/dashboard-controller.ts",
      source: 'import { x } from "../capture/change-status-dialog";',
      refusal: "sibling feature capture/",
    },
    {
      case: "capture/ importing parcels/, a listed edge",
      file: "src/capture/change-status-dialog.tsx",
      source: 'import { x } from "../parcels/dashboard-controller";',
      refusal: null,
    },
    {
      case: "shell/ importing a feature",
      file: "src/shell/screen-table.ts",
      source: 'import { x } from "../profile/profile";\nimport { y } from "../capture/parcel-map";',
      refusal: null,
    },
    {
      case: "a feature importing the shell",
      file: "src/profile/profile.tsx",
      source: 'import { x } from "../shell/home";',
      refusal: "sibling feature shell/",
    },
    {
      case: "a shared floor importing a feature",
      file: "src/ui/app-bar.tsx",
      source: 'import { x } from "../parcels/dashboard";',
      refusal: "feature parcels/, a higher floor",
    },
    {
      case: "a folder outside the plan",
      file: "src/widgets/card.tsx",
      source: 'import { x } from "../ui/styles";',
      refusal: "not a floor",
    },
    {
      case: "a feature's test crossing to a sibling",
      file: "src/account/sign-in.test.tsx",
      source: 'import { x } from "../earnings/payment-page";',
      refusal: null,
    },
    {
      case: "a feature importing a device library",
      file: "src/capture/barcode-scanner.tsx",
      source: 'import { BrowserMultiFormatReader } from "@zxing/browser";',
      refusal: "device library",
    },
    {
      case: "a fake importing a device library (it sits in src/platform/)",
      file: "src/platform/fakes/fake-push.ts",
      source: 'import type { PluginListenerHandle } from "@capacitor/core";',
      refusal: null,
    },
    {
      case: "a browser journey importing a device library",
      file: "tests/e2e/sign-in.e2e.ts",
      source: 'import { Preferences } from "@capacitor/preferences";',
      refusal: "device library",
    },
  ])("$case", ({ file, source, refusal }) => {
    const problems = checkFile(root, join(root, file), source);
    // Comparing with an empty list, rather than checking its length, makes a failure print the
    // unexpected messages.
    if (refusal === null) expect(problems).toStrictEqual([]);
    else {
      // Exactly one problem is required, so an import that two rules could refuse must not be
      // reported twice.
      expect(problems).toHaveLength(1);
      // Matching a fragment ties the row to the rule that should fire and leaves the rest of the
      // wording free to change.
      expect(problems[0]).toContain(refusal);
    }
  });
});

describe("import circles", () => {
  // Keys are files and values are the files they import, in the order written.
  const graphOf = (edges: Record<string, string[]>) => new Map(Object.entries(edges));

  // A circle is written as a path that ends on the file it started from, so a self-import is ["a",
  // "a"]. In the graph x to a to b to c to a, the result is ["a", "b", "c", "a"]: x leads into the
  // circle but is not part of it. In the diamond, d is reached through both b and c, yet no path
  // returns to an earlier file, so merely meeting a file twice must not count.
  it.each([
    ["a chain", { a: ["b"], b: ["c"], c: [] }, []],
    ["two files importing each other", { a: ["b"], b: ["a"] }, [["a", "b", "a"]]],
    [
      "a circle of three reached from outside it",
      { x: ["a"], a: ["b"], b: ["c"], c: ["a"] },
      [["a", "b", "c", "a"]],
    ],
    ["a file importing itself", { a: ["a"] }, [["a", "a"]]],
    ["a diamond, which is no circle", { a: ["b", "c"], b: ["d"], c: ["d"], d: [] }, []],
  ])("finds in %s: %j", (_case, edges, circles) => {
    // The comparison is exact, including the starting file: two files importing each other must
    // give a, b, a once, and not b, a, b as well.
    expect(importCircles(graphOf(edges))).toEqual(circles);
  });

  // Type-only imports vanish at run time and dynamic ones load later, but both still count as
  // dependencies between files here.
  it.each([
    ["a type-only import", 'import type { MapView } from "./engine";'],
    ["a dynamic import", 'const load = () => import("./engine");'],
    ["a re-export", 'export { openMap } from "./engine";'],
  ])("counts %s as an edge of the graph", (_case, line) => {
    const files = new Set(["/repo/src/platform/map/engine.ts", "/repo/src/platform/map/google.ts"]);
    // The last argument answers whether a path exists, so resolution is decided by the set above
    // instead of the disk. From google.ts, "./engine" has to gain its .ts ending to match an
    // entry.
    const resolved = importsOf(line).map((target) =>
      resolveImport("/repo/src/platform/map/google.ts", target, (path) => files.has(String(path))),
    );
    // Comparing the whole list also shows that the line yields one import and no extra ones.
    expect(resolved).toEqual(["/repo/src/platform/map/engine.ts"]);
  });

  it("resolves a Vite query import to its file and leaves packages out", () => {
    const files = new Set(["/repo/src/a/worker.ts"]);
    // The parameter is typed unknown, so it is turned into a string before the lookup in a set of
    // strings.
    const exists = (path: unknown) => files.has(String(path));
    // Two steps are needed to find the file: the "?url" suffix is dropped and .ts is added, giving
    // /repo/src/a/worker.ts.
    expect(resolveImport("/repo/src/a/main.ts", "./worker?url", exists)).toBe("/repo/src/a/worker.ts");
    expect(resolveImport("/repo/src/a/main.ts", "leaflet", exists)).toBeNull();
    // A relative import with no matching file gives null, just as a package does, so a caller
    // cannot tell the two apart by the result alone.
    expect(resolveImport("/repo/src/a/main.ts", "./missing", exists)).toBeNull();
  });
});
