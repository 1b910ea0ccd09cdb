import { navigator } from "../core/navigator";
import { screen } from "../core/screens";
import { useTr } from "../core/translation";
import { findRegistered, sameItems, useController } from "../core/use-controller";
import { findGlobalController } from "../session/global-access";
import { GlobalController } from "../session/global-controller";
import { StandInPage } from "../ui/stand-in-page";
import { colours } from "../ui/theme-tokens";

/** The profile tab: the signed-in courier, the language choice and sign-out. */
export function Profile() {
  const tr = useTr();
  findGlobalController();
  const global = findRegistered(GlobalController);
  const [userName, userEmail] = useController(
    global,
    (controller) => [controller.userName, controller.userEmail] as const,
    sameItems,
  );
  return (
    <StandInPage title={tr("profile")}>
      <p style={{ margin: "0 0 4px", fontSize: 15, fontWeight: 500 }}>{userName}</p>
      <p style={{ margin: "0 0 16px", color: colours.textSecondary, fontSize: 12 }}>{userEmail}</p>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
        <button
          type="button"
          className="text-button"
          onClick={() => void navigator.push(screen("changeLanguage"))}
        >
          {tr("change_language")}
        </button>
        <button type="button" className="text-button" onClick={() => void global.userLogout()}>
          {tr("log_out")}
        </button>
      </div>
    </StandInPage>
  );
}
