import { useEffect, useState } from "react";
import { afterFirstScreen } from "../core/first-screen";
import { installBrowserBack, installPhoneBack, navigator } from "../core/navigator";
import { PageStackView } from "../core/page-stack-view";
import { installScaling } from "../core/scaling";
import { screen } from "../core/screens";
import { type AppLocale, currentLocale, setLocale, subscribeLocale } from "../core/translation";
import { loadMissingTables, registerLoadedTables } from "../locale/loaded-tables";
import { platform } from "../platform/services";
import { findGlobalController } from "../session/global-access";
import { colours } from "../ui/theme-tokens";
import { ToastHost } from "../ui/toast";
import "../core/page-stack.css";
import "./my-app.css";

export const APP_TITLE = "Tarvo Delivery";
export const STATUS_BAR_COLOR = colours.brand;

/** Names the shown language on the page (`<html lang>`), so a screen reader reads each text by its rules. */
function showLanguageInPage(): void {
  document.documentElement.lang = currentLocale()?.languageCode ?? "en";
}

/** The root: system chrome, the global controller, scaling, translations and the first screen. */
export function MyApp({ locale }: { locale: AppLocale }) {
  useState(() => {
    const chrome = platform().chrome;
    void chrome.setStatusBarColor(STATUS_BAR_COLOR);
    void chrome.lockPortrait();
    findGlobalController();
    // The tables in hand (English, and the start's language); the other one follows the first screen.
    registerLoadedTables();
    setLocale(locale);
    afterFirstScreen(loadMissingTables);
    showLanguageInPage();
    document.title = APP_TITLE;
    if (navigator.length === 0) navigator.push(screen("splash"));
    return true;
  });
  useEffect(() => subscribeLocale(showLanguageInPage), []);
  useEffect(() => installScaling(), []);
  useEffect(() => installBrowserBack(), []);
  useEffect(() => installPhoneBack(platform().appState), []);
  return (
    <div className="app-frame">
      <PageStackView />
      <ToastHost />
    </div>
  );
}
