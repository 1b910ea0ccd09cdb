import { useCallback, useState } from "react";
import { usePage } from "../core/page-context";
import { currentLocale, tr, useTr } from "../core/translation";
import { useController, useOwnedInstance } from "../core/use-controller";
import { LanguageController } from "../locale/language-controller";
import type { Language } from "../locale/language-model";
import { findGlobalController } from "../session/global-access";
import { AppBar } from "../ui/app-bar";
import { MenuIcon } from "../ui/icons";
import { QrScannerIcon } from "../ui/parcel-icons";
import { showAppToast } from "../ui/toast";
import { DashboardBody } from "./dashboard-body";
import { DashboardController } from "./dashboard-controller";
import { openDashboardDrawer } from "./dashboard-drawer-opener";
import { type PushSubscriber, useDashboardStart } from "./dashboard-start";
import { LanguageSelector } from "./language-selector";
import { useLocationReporter } from "./location-reporting";
import { PendingOrder } from "./pending-order";
import { newTabMemory, type TabMemory } from "./tab-memory";
import "./dashboard.css";

/** The language of the app's locale in the list, else the list's first. */
export function selectedLanguageOf(languages: readonly Language[]): Language | undefined {
  const code = currentLocale()?.languageCode;
  return languages.find((language) => language.locale.languageCode === code) ?? languages[0];
}

/** The scan button's lookup loads on its first tap, out of the app's first load. */
function openScanner(controller: DashboardController): void {
  import("./scan-lookup").then(
    ({ _openBarcodeScanner }) => _openBarcodeScanner(controller),
    () => showAppToast(tr("check_connection_try_again"), true),
  );
}

/** Waits 800 ms after a pull started a refetch, whatever the fetch does. */
export const REFRESH_SPINNER_MS = 800;

// `DashBoard`, with a capital B, is the app's own name for this page.
/**
 * The courier's work list, the home shell's first page: the title bar with the scan button and the
 * language choice, the drawer, and the three list tabs (or the loading placeholder while a fetch
 * runs), with the route and location bar while work is pending.
 */
export function DashBoard({
  onTabSelected,
  currentTab,
  subscribeToPush,
}: {
  onTabSelected: (index: number) => void;
  currentTab: number;
  /** Joins the push topic at the start; the home shell gives it. */
  subscribeToPush?: PushSubscriber;
}) {
  const tr = useTr();
  const page = usePage();
  const controller = useOwnedInstance(DashboardController, () => new DashboardController());
  const languageController = useOwnedInstance(LanguageController, () => new LanguageController());
  const location = useLocationReporter();
  const order = useOwnedInstance(PendingOrder, () => new PendingOrder(controller, location));
  // The chosen list tab belongs to the screen, so it survives the placeholder of every fetch.
  const [tab, setTab] = useState(0);
  const [memories] = useState<readonly TabMemory[]>(() => [newTabMemory(), newTabMemory(), newTabMemory()]);
  // A forced rebuild: a language choice and the end of a pull's spinner redraw the page at once.
  const [, rebuild] = useState(0);
  const global = findGlobalController();
  const siteName = useController(global, (g) => g.displaySiteName);
  useController(languageController, (l) => l.languages);
  useDashboardStart(controller, location, subscribeToPush);

  const languages = languageController.languages;
  const selected = selectedLanguageOf(languages);
  const onLanguageChanged = (language: Language) => {
    rebuild((n) => n + 1);
    const code = language.locale.languageCode;
    if (code === "en") languageController.changeLanguage("en");
    else if (code === "am") languageController.changeLanguage("am");
  };

  // The leading underscore is the app's own naming for a screen's private steps.
  const _refreshDashboard = useCallback(async () => {
    controller.onInit();
    await new Promise((resolve) => setTimeout(resolve, REFRESH_SPINNER_MS));
    if (page?.isShown() ?? true) rebuild((n) => n + 1);
  }, [controller, page]);

  return (
    <div className="dashboard">
      <AppBar
        title={siteName}
        leading={
          <button
            type="button"
            className="app-bar__leading"
            aria-label={tr("open_navigation_menu")}
            onClick={() => openDashboardDrawer(currentTab, onTabSelected)}
          >
            <MenuIcon />
          </button>
        }
        actions={
          <>
            <button
              type="button"
              className="app-bar__leading dashboard__scan"
              aria-label={tr("scan_barcode")}
              title={tr("scan_barcode")}
              onClick={() => openScanner(controller)}
            >
              <QrScannerIcon size={24} />
            </button>
            {selected ? (
              <LanguageSelector languages={languages} selected={selected} onChanged={onLanguageChanged} />
            ) : null}
          </>
        }
      />
      <DashboardBody
        controller={controller}
        location={location}
        order={order}
        tab={tab}
        onTab={setTab}
        memories={memories}
        onRefresh={_refreshDashboard}
      />
    </div>
  );
}
