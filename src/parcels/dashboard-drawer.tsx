/*
 * Draws the dashboard's side drawer: a header with the user's picture, name and e-mail, a tile for
 * each home tab, and tiles for the waiting changes and for logging out. The header reads its
 * values from the global controller, while tile labels come from the translation hook. Every tap
 * in the drawer runs through one helper that closes the drawer's page first and then runs the
 * tile's action. The two tile components keep no state, so what they show follows from their props
 * alone.
 */
import type { ReactNode } from "react";
import { navigator } from "../core/navigator";
import { useEntryTitleId, usePage } from "../core/page-context";
import { screen } from "../core/screens";
import { useTr } from "../core/translation";
import { sameItems, useController } from "../core/use-controller";
import { findGlobalController } from "../session/global-access";
import { HistoryIcon, HomeIcon, LogoutIcon, PaymentsIcon, PersonIcon } from "../ui/icons";
import { ChevronRightIcon, EditNoteIcon } from "../ui/parcel-icons";
import { _showLogoutConfirmation } from "./logout-confirmation";
import { UserAvatar } from "./user-avatar";
import "./drawer.css";

/**
 * `selected` sets both the class and `aria-current`, so the look and what a screen reader
 * announces stay in step. When it is false, `undefined` makes React leave the attribute out.
 */
export function DrawerNavTile({
  icon,
  label,
  onTap,
  chevron,
  selected,
}: {
  icon: ReactNode;
  label: string;
  onTap: () => void;
  chevron: boolean;
  selected: boolean;
}) {
  return (
    <button
      type="button"
      className={`drawer-tile${selected ? " drawer-tile--selected" : ""}`}
      aria-current={selected ? "page" : undefined}
      onClick={onTap}
    >
      <span className="drawer-tile__icon">{icon}</span>
      <span className="drawer-tile__label">{label}</span>
      {chevron ? <ChevronRightIcon size={16} className="drawer-tile__chevron" /> : null}
    </button>
  );
}

/**
 * Unlike the navigation tile, it has no selected state and draws its chevron unconditionally. The
 * chevron borrows the `drawer-tile__chevron` class, so a change to that style shows in both kinds
 * of tile.
 */
export function ProfileMenuTile({
  icon,
  label,
  onTap,
  danger,
}: {
  icon: ReactNode;
  label: string;
  onTap: () => void;
  danger: boolean;
}) {
  return (
    <button
      type="button"
      className={`profile-menu-tile${danger ? " profile-menu-tile--danger" : ""}`}
      onClick={onTap}
    >
      <span className="profile-menu-tile__icon">{icon}</span>
      <span className="profile-menu-tile__label">{label}</span>
      <ChevronRightIcon size={16} className="drawer-tile__chevron" />
    </button>
  );
}

function DrawerHeader() {
  // The selector builds a new array on each call, so two results are never the same reference even
  // when the three values are equal; `sameItems` is passed to compare them instead.
  const [name, email, image] = useController(
    findGlobalController(),
    (global) => [global.userName, global.userEmail, global.userImage] as const,
    sameItems,
  );
  // An empty name or e-mail leaves out its whole span, so no blank line takes up room; the avatar
  // is drawn either way.
  return (
    <div className="drawer-header">
      <UserAvatar address={image} radius={25} foreground="white" />
      <div className="drawer-header__texts">
        {name !== "" ? <span className="drawer-header__name">{name}</span> : null}
        {email !== "" ? <span className="drawer-header__email">{email}</span> : null}
      </div>
    </div>
  );
}

/** The home tabs the drawer leads to, in the drawer's order, with the bottom bar's icons. */
const ENTRIES = [
  { label: "dashboard", tab: 0, chevron: false, icon: <HomeIcon size={18} /> },
  { label: "profile", tab: 3, chevron: true, icon: <PersonIcon size={18} /> },
  { label: "payment_log", tab: 1, chevron: true, icon: <PaymentsIcon size={18} /> },
  { label: "parcel_payment_history", tab: 2, chevron: true, icon: <HistoryIcon size={18} /> },
] as const;

/**
 * The dashboard's drawer, an entry of the page stack (so the back action closes it). An entry
 * closes the drawer, then selects its home tab; `currentTab` marks the entry of the tab the home
 * shell was made with.
 */
export function DashboardDrawer({
  currentTab,
  onTabSelected,
}: {
  currentTab: number;
  onTabSelected: (index: number) => void;
}) {
  const tr = useTr();
  const page = usePage();
  // The stack names the drawer by this id; the name is the navigation's own label.
  const titleId = useEntryTitleId();
  // The order matters for actions that push: the drawer is told to close before the next screen
  // goes on the stack. It closes its own page, not whatever is on top, and without a page it still
  // runs the action.
  const closeThen = (action: () => void) => {
    if (page) navigator.close(page);
    action();
  };
  // Entries are marked by tab number, not by their place in the list: `currentTab` 3 marks
  // "profile", the second tile. The waiting changes tile leads to a pushed screen instead of a
  // home tab, so it is never marked.
  return (
    <nav className="dashboard-drawer" id={titleId} aria-label={tr("dashboard")}>
      <DrawerHeader />
      <div className="dashboard-drawer__entries">
        {ENTRIES.map((entry) => (
          <DrawerNavTile
            key={entry.tab}
            icon={entry.icon}
            label={tr(entry.label)}
            chevron={entry.chevron}
            selected={entry.tab === currentTab}
            onTap={() => closeThen(() => onTabSelected(entry.tab))}
          />
        ))}
        <DrawerNavTile
          icon={<EditNoteIcon size={18} />}
          label={tr("waiting_changes")}
          chevron
          selected={false}
          onTap={() => closeThen(() => void navigator.push(screen("waitingChanges")))}
        />
        <ProfileMenuTile
          icon={<LogoutIcon size={20} />}
          label={tr("log_out")}
          danger
          onTap={() => closeThen(() => void _showLogoutConfirmation())}
        />
      </div>
    </nav>
  );
}
