import { describe, expect, it } from "vitest";
import { backendPaths } from "./vite-app-pwa";

describe("the paths the app's worker leaves to the backend", () => {
  it.each([
    ["/", "/api/v10/dashboard", true],
    ["/", "/password/reset/abc", true],
    ["/", "/uploads/photo.png", true],
    ["/", "/brand/logo.svg", true],
    ["/", "/", false],
    ["/", "/start", false],
    ["/", "/apiary", false],
    ["https://couriers.example.et/courier/", "/courier/api/v10/dashboard", true],
    ["https://couriers.example.et/courier/", "/api/v10/dashboard", false],
    ["/courier/", "/courier/api/v10/refresh", true],
  ])("with the base URL %s, %s goes to the backend: %s", (baseUrl, path, backend) => {
    expect(backendPaths(baseUrl).some((pattern) => pattern.test(path))).toBe(backend);
  });
});
