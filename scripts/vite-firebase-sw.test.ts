/*
 * Covers the plugin's three outcomes: no setting, a broken setting and a real bundle.
 */
import { describe, expect, it } from "vitest";
import { bundleMessagingServiceWorker, firebaseMessagingSw } from "./vite-firebase-sw";

const config = JSON.stringify({
  apiKey: "web-api-key",
  projectId: "tarvo-demo",
  appId: "1:42:web:abc",
  messagingSenderId: "42",
});

describe("the messaging service worker at build time", () => {
  it("adds nothing when push is not configured", () => {
    const plugin = firebaseMessagingSw({});
    // Without a config the plugin is just a name, so having neither hook means it touches neither
    // the build nor the dev server.
    expect(plugin.generateBundle).toBeUndefined();
    expect(plugin.configureServer).toBeUndefined();
  });

  it("stops the build on a broken setting instead of shipping a worker that cannot start", () => {
    expect(() => firebaseMessagingSw({ VITE_FIREBASE_CONFIG: '{"apiKey":"x"}' })).toThrow(/lacks projectId/);
  });

  it("bundles one script with the config written into it and nothing fetched from elsewhere", async () => {
    // Runs a real Vite build in memory, which is why this test has a 60-second limit.
    const code = await bundleMessagingServiceWorker(config);
    expect(code).toContain("tarvo-demo");
    expect(code).not.toMatch(/importScripts|gstatic\.com|https:\/\/cdn/);
  }, 60_000);
});
