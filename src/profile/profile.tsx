/*
 * Draws the courier's profile tab and opens the screens and the sign-out dialog that belong to it.
 * Profile reads the loading flag and the record from ProfileController and the currency from
 * GlobalController, then shows either the placeholder or ProfileBlock. ProfileBlock gets all its
 * data and actions as props and turns missing values into dashes or zeros. Taps go to the
 * navigator as new pages, except for sign-out, which must first be confirmed.
 */
import type { ReactElement } from "react";
import { navigator } from "../core/navigator";
import { screen } from "../core/screens";
import { trRuntimeKey, useTr } from "../core/translation";
import { findRegistered, sameItems, useController, useOwnedInstance } from "../core/use-controller";
import type { ProfileData } from "../records/profile-model";
import { findGlobalController } from "../session/global-access";
import { GlobalController } from "../session/global-controller";
import { AppBar } from "../ui/app-bar";
import { showConfirmationDialog } from "../ui/confirmation-dialog";
import { colours } from "../ui/theme-tokens";
import { ProfileCard, Tracker } from "./profile-cards";
import { ProfileController } from "./profile-controller";
import { ProfilePicture } from "./profile-picture";
import { ProfileShimmer } from "./profile-shimmer";
import "./profile.css";

/** A text the record lacks shows as a dash. */
function textOrDash(value: string | null | undefined): string {
  // The empty text counts as missing too, but a text of blanks is shown as it is.
  return value === null || value === undefined || value === "" ? "-" : value;
}

/** A total after one leading blank: " ETB 1250.00"; a missing total is a dash, without the currency. */
function total(currency: string, amount: string | number | null | undefined, gap: string): string {
  // Only null and undefined count as missing, so an amount of 0 with a blank gap gives " ETB 0".
  // With an empty gap, 80 gives " ETB80".
  return amount === null || amount === undefined ? "-" : ` ${currency}${gap}${amount}`;
}

/** The profile tab: the courier's picture, contacts, counts and totals, and his menu. */
export function Profile() {
  const tr = useTr();
  // Registered with the home shell and released with it at sign-out, so the next courier to sign
  // in on this phone starts from a fresh profile and empty password fields.
  const controller = useOwnedInstance(ProfileController, () => new ProfileController());
  // The selector builds a new array on each run, so the two members are compared with sameItems;
  // compared by identity, every run would look like a change.
  const [isLoading, profileUser] = useController(
    controller,
    (c) => [c.isLoading, c.profileUser] as const,
    sameItems,
  );
  findGlobalController();
  const global = findRegistered(GlobalController);
  const currency = useController(global, (g) => g.currency);

  // The row takes a function, so the page is made at the tap and not on each render of the tab.
  const profileItem = (view: () => ReactElement, iconAsset: string, label: string) => (
    <button type="button" className="profile-item" onClick={() => void navigator.push(view())}>
      <img className="profile-item__icon" src={iconAsset} alt="" />
      <span className="profile-item__label">{label}</span>
    </button>
  );

  // The leading underscore is the app's own naming for a screen's private steps.
  const _showLogoutConfirmation = () =>
    void showConfirmationDialog({
      title: tr("log_out"),
      content: tr("confirm_logout"),
      cancelLabel: tr("cancel"),
      confirmLabel: tr("yes"),
      // Runs only on "yes", once the dialog is closed, so sign-out meets a stack without the
      // dialog on it.
      onConfirm: () => global.userLogout(),
    });

  // The menu and the sign-out row exist only in the loaded branch, so none of these actions can be
  // started while the profile loads.
  return (
    <div className="profile-page">
      <AppBar title={tr("profile")} />
      <div className="profile-page__scroll">
        {isLoading ? (
          <ProfileShimmer />
        ) : (
          <ProfileBlock
            profileUser={profileUser}
            currency={currency}
            tr={tr}
            menu={
              <>
                {profileItem(() => screen("editProfile"), "assets/icons/icon_edit.svg", tr("edit_profile"))}
                {profileItem(() => screen("changePassword"), "assets/icons/key.svg", tr("change_password"))}
                {profileItem(() => screen("changeLanguage"), "assets/icons/lang.svg", tr("change_language"))}
              </>
            }
            onLogout={_showLogoutConfirmation}
          />
        )}
      </div>
    </div>
  );
}

/**
 * Draws a loaded profile and holds no state of its own. The picture's badge opens the same edit
 * screen as the first menu row.
 */
function ProfileBlock({
  profileUser,
  currency,
  tr,
  menu,
  onLogout,
}: {
  profileUser: ProfileData;
  currency: string;
  tr: ReturnType<typeof useTr>;
  menu: ReactElement;
  onLogout: () => void;
}) {
  // The record may have no user. The contacts are then four dashes and the picture gets no
  // address, while counts and totals are still drawn, since they belong to the profile itself.
  const user = profileUser.user;
  // A missing count reads "0", unlike a missing total, which is a dash.
  const count = (value: number | null) => String(value ?? 0);
  return (
    <div className="profile-body">
      <ProfilePicture
        address={user?.image}
        badgeLabel={tr("edit_profile")}
        onBadge={() => void navigator.push(screen("editProfile"))}
      />
      <div className="profile-contact">
        <p className="profile-contact__name">{textOrDash(user?.name)}</p>
        <p>{textOrDash(user?.email)}</p>
        <p>{textOrDash(user?.phone)}</p>
        <p>{textOrDash(user?.address)}</p>
      </div>
      <div className="profile-row">
        <Tracker count={count(profileUser.deliveryInProgress)} label={trRuntimeKey("progress")} />
        <Tracker count={count(profileUser.completedDelivered)} label={tr("delivered_completed")} />
        <Tracker count={count(profileUser.canceledDelivered)} label={tr("canceled")} />
      </div>
      <div className="profile-row">
        <ProfileCard
          title={tr("balance")}
          value={total(currency, profileUser.currentBalance, " ")}
          colour={colours.secondary}
        />
        <ProfileCard
          title={tr("earning")}
          value={total(currency, profileUser.deliverymanEarn, " ")}
          colour={colours.brand}
        />
        <ProfileCard
          title={tr("total_cod")}
          value={total(currency, profileUser.totalCod, "")}
          colour={colours.brand}
        />
      </div>
      <div className="profile-menu">
        {menu}
        <button type="button" className="profile-item" onClick={onLogout}>
          <img className="profile-item__icon" src="assets/icons/logout.svg" alt="" />
          <span className="profile-item__label">{tr("log_out")}</span>
        </button>
      </div>
      <div className="profile-body__end" />
    </div>
  );
}
