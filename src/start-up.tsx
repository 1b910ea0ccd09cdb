/*
 * Boots the app: it checks the settings, installs the device platform, prepares what the first
 * render needs and mounts React in #root. Each step awaits the one before it, and a start that
 * cannot go on shows an error page through one local helper.
 */
import { createRoot } from "react-dom/client";
import { log } from "./core/log";
import { LanguageController } from "./locale/language-controller";
import { registerAppWorker } from "./platform/app-worker";
import { createDevicePlatform, isNativeShell } from "./platform/device-platform";
import { mapSettingsProblems } from "./platform/map/map-engine";
import { installPlatform, platform } from "./platform/services";
import { APIList } from "./session/api-list";
import { apiSettingsFromEnv, resolveApiSettings } from "./session/app-settings";
import { FirebaseService } from "./session/firebase-service";
import { MyApp } from "./shell/my-app";
import { registerAppScreens } from "./shell/screen-table";
import { removeInlineSplash } from "./shell/splash-screen-inline";
import { showStartupError as showErrorPage } from "./shell/startup-error";
import "./ui/fonts";
import { placeAppStylesheetsFirst } from "./ui/stylesheets";
import { installThemeVariables } from "./ui/theme-tokens";

/**
 * The inline splash lies above the app, so it must go or it would cover the error page.
 */
function showStartupError(root: HTMLElement, title: string, problems: readonly string[]): void {
  removeInlineSplash();
  showErrorPage(root, title, problems);
}

// Start-up, strictly in this order: settings and device services, push messaging, the key-value
// box, the stored locale, then the root.
async function main(): Promise<void> {
  placeAppStylesheetsFirst();
  installThemeVariables(document.documentElement);
  const root = document.getElementById("root");
  // The catch below finds no root either, so this failure is only logged.
  if (!root) throw new Error("the page has no #root element");
  const resolved = resolveApiSettings(apiSettingsFromEnv(), {
    pageAddress: location.href,
    native: isNativeShell(),
  });
  const settings = resolved.settings;
  // Both lists are joined so that the page shows every problem at once; a single one stops the
  // start.
  const problems = [...resolved.problems, ...mapSettingsProblems()];
  if (problems.length > 0) {
    showStartupError(root, "The app is not configured correctly.", problems);
    return;
  }
  APIList.configure(settings.baseUrl, settings.apiKey);
  try {
    installPlatform(await createDevicePlatform());
  } catch (error) {
    showStartupError(root, "The app cannot start here.", [
      error instanceof Error ? error.message : String(error),
    ]);
    return;
  }
  // Must precede the render: the splash later opens "signIn" by its name in this table.
  registerAppScreens();
  await FirebaseService.initialize();
  await platform().box.open();
  const locale = await LanguageController.loadStartLocale();
  // Until this render, the user still sees the inline splash of index.html.
  createRoot(root).render(<MyApp locale={locale} />);
  // The dev server has no built worker to register. (A build's mode stays "production" where
  // NODE_ENV says otherwise, as under the test runner.)
  if (!isNativeShell() && import.meta.env.MODE !== "development") {
    // Not awaited: a problem it resolves with is logged and the app runs on.
    void registerAppWorker().then((problem) => problem && log(problem));
  }
}

main().catch((error: unknown) => {
  log("start-up failed:", error);
  const root = document.getElementById("root");
  // String(error) keeps the error's name: new Error("x") shows as "Error: x".
  if (root) showStartupError(root, "The app could not start.", [String(error)]);
});
