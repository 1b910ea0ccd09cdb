import { useTr } from "../core/translation";
import { findRegistered, sameItems, useController } from "../core/use-controller";
import { findGlobalController } from "../session/global-access";
import { GlobalController } from "../session/global-controller";
import { StandInPage } from "../ui/stand-in-page";
import { colours } from "../ui/theme-tokens";

/** The dashboard tab. Until the parcel lists arrive it shows the site and the signed-in courier. */
export function DashBoard({
  onTabSelected,
  currentTab,
}: {
  onTabSelected: (index: number) => void;
  currentTab: number;
}) {
  const tr = useTr();
  findGlobalController();
  const [siteName, userName, userEmail] = useController(
    findRegistered(GlobalController),
    (global) => [global.displaySiteName, global.userName, global.userEmail] as const,
    sameItems,
  );
  return (
    <StandInPage title={siteName}>
      <div className="dashboard-stand-in" data-current-tab={currentTab}>
        <p style={{ margin: "0 0 12px", fontSize: 15, fontWeight: 500 }}>{userName || tr("dashboard")}</p>
        <p style={{ margin: "0 0 16px", color: colours.textSecondary, fontSize: 12 }}>{userEmail}</p>
        <button type="button" className="text-button" onClick={() => onTabSelected(3)}>
          {tr("profile")}
        </button>
        <ul className="stand-in-list" style={{ listStyle: "none", margin: 0, padding: 0 }}>
          {Array.from({ length: 40 }, (_, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a fixed filler list
            <li key={index} style={{ padding: "12px 0", borderBottom: `1px solid ${colours.border}` }}>
              {tr("parcels")} {index + 1}
            </li>
          ))}
        </ul>
      </div>
    </StandInPage>
  );
}
