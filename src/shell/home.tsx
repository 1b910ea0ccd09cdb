import { type ReactElement, useState } from "react";
import { tr } from "../core/translation";
import { PaymentPage } from "../earnings/payment-page";
import { PaymentParcelHistoryPage } from "../earnings/payment-parcel-history-page";
import { DashBoard } from "../parcels/dashboard";
import { Profile } from "../profile/profile";
import { HistoryIcon, HomeIcon, PaymentsIcon, PersonIcon } from "../ui/icons";
import { AppBottomNavBar, type AppBottomNavItem } from "./app-bottom-nav-bar";
import "./home.css";

/** The signed-in courier's home: four pages kept alive, one shown, and the bottom bar. */
export function Home() {
  const [_currentIndex, setCurrentIndex] = useState(0);
  const _selectTab = (index: number) => setCurrentIndex(index);
  // Made once: the pages keep their state, and the labels keep the language they were made in.
  // Each page reads its own texts through useTr(), so those follow a change of language.
  const [_pages] = useState<readonly ReactElement[]>(() => [
    <DashBoard key="dashboard" onTabSelected={_selectTab} currentTab={0} />,
    <PaymentPage key="payment" />,
    <PaymentParcelHistoryPage key="history" />,
    <Profile key="profile" />,
  ]);
  const [_navItems] = useState<readonly AppBottomNavItem[]>(() => [
    { icon: <HomeIcon />, label: tr("home") },
    { icon: <PaymentsIcon />, label: tr("payment_log") },
    { icon: <HistoryIcon />, label: tr("parcel_payment_history") },
    { icon: <PersonIcon />, label: tr("profile") },
  ]);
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
            {page}
          </section>
        ))}
      </div>
      <AppBottomNavBar currentIndex={_currentIndex} onTap={_selectTab} items={_navItems} />
    </div>
  );
}
