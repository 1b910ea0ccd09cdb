import { type ReactElement, useEffect, useState } from "react";
import { useDrawnInTurn } from "../core/drawn-in-turn";
import { EntryBoundary } from "../core/entry-boundary";
import { afterFirstScreen } from "../core/first-screen";
import { usePage } from "../core/page-context";
import { registry } from "../core/registry";
import { lazyScreen } from "../core/screens";
import { TabShown } from "../core/tab-shown";
import { type TextKey, useTr } from "../core/translation";
import { ParcelPaymentLogShimmer, PaymentLogShimmer } from "../earnings/payment-log-shimmer";
import { DashBoard } from "../parcels/dashboard";
import { ProfileShimmer } from "../profile/profile-shimmer";
import { HistoryIcon, HomeIcon, PaymentsIcon, PersonIcon } from "../ui/icons";
import { AppBottomNavBar, type AppBottomNavItem } from "./app-bottom-nav-bar";
import { loadAuth } from "./load-auth";
import "./home.css";

// The other tabs are drawn hidden beside the dashboard from the start, but their code comes in
// chunks of its own after the first paint; each shows its loading placeholder until it arrives, and
// a tab whose code cannot load shows the error page with a retry in its place.
const PaymentPage = lazyScreen(
  () => import("../earnings/payment-page").then((module) => module.PaymentPage),
  <PaymentLogShimmer />,
);
const PaymentParcelHistoryPage = lazyScreen(
  () => import("../earnings/payment-parcel-history-page").then((module) => module.PaymentParcelHistoryPage),
  <ParcelPaymentLogShimmer />,
);
const Profile = lazyScreen(
  () => import("../profile/profile").then((module) => module.Profile),
  <ProfileShimmer />,
);

const NAV_ITEMS: readonly { icon: ReactElement; label: TextKey }[] = [
  { icon: <HomeIcon />, label: "home" },
  { icon: <PaymentsIcon />, label: "payment_log" },
  { icon: <HistoryIcon />, label: "parcel_payment_history" },
  { icon: <PersonIcon />, label: "profile" },
];

const LAZY_PAGES = [PaymentPage, PaymentParcelHistoryPage, Profile] as const;

/**
 * Which pages have their code in, the dashboard's from the start. The other pages' code is fetched
 * once the dashboard's first lists are shown, so that it never delays them, and each hidden page is
 * drawn on its own once its code is in, instead of all of them in one long commit when it arrives.
 */
function usePagesLoaded(): readonly boolean[] {
  const [loaded, setLoaded] = useState<readonly boolean[]>(() => [true, ...LAZY_PAGES.map(() => false)]);
  useEffect(
    () =>
      afterFirstScreen(() => {
        LAZY_PAGES.forEach((lazyPage, index) => {
          void lazyPage
            .preload()
            .then(() => setLoaded((now) => now.map((isLoaded, at) => isLoaded || at === index + 1)));
        });
      }),
    [],
  );
  return loaded;
}

/** The signed-in courier's home: four pages kept alive, one shown, and the bottom bar. */
export function Home() {
  const page = usePage();
  const [_currentIndex, setCurrentIndex] = useState(0);
  // The dashboard joins the push topic through the registered authentication controller, or one
  // registered for it here and released with the shell.
  const [subscribeToPush] = useState(() => async (email: string) => {
    const { AuthController } = await loadAuth();
    let auth = registry.find(AuthController);
    if (!auth) {
      const made = registry.put(new AuthController());
      page?.onClose(() => registry.delete(AuthController, { instance: made }));
      auth = made;
    }
    await auth.updateFcmSubscribe(email);
  });
  // The leading underscores here and below are the app's own naming for a screen's private steps.
  const _selectTab = (index: number) => setCurrentIndex(index);
  // Made once: the pages keep their state. Each page reads its own texts through useTr(), and the
  // bar's labels are looked up at each build, so all of them follow a change of language.
  const [_pages] = useState<readonly ReactElement[]>(() => [
    <DashBoard key="dashboard" onTabSelected={_selectTab} currentTab={0} subscribeToPush={subscribeToPush} />,
    <PaymentPage key="payment" />,
    <PaymentParcelHistoryPage key="history" />,
    <Profile key="profile" />,
  ]);
  const tr = useTr();
  const _navItems: readonly AppBottomNavItem[] = NAV_ITEMS.map(({ icon, label }) => ({
    icon,
    label: tr(label),
  }));
  // The shown page is drawn first; the hidden ones (and their code and requests) follow after the
  // first paint, in idle time, or at once when the courier opens one.
  const drawn = useDrawnInTurn(_pages.length, _currentIndex, false, usePagesLoaded());
  return (
    <div className="home">
      <div className="home__pages">
        {_pages.map((page, index) => (
          <section
            key={page.key}
            className="home__page"
            hidden={index !== _currentIndex}
            aria-hidden={index !== _currentIndex || undefined}
          >
            <TabShown.Provider value={index === _currentIndex}>
              {drawn[index] ? <EntryBoundary>{page}</EntryBoundary> : null}
            </TabShown.Provider>
          </section>
        ))}
      </div>
      <AppBottomNavBar currentIndex={_currentIndex} onTap={_selectTab} items={_navItems} />
    </div>
  );
}
