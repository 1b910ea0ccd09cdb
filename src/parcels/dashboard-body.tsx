/*
 * Draws the body of the courier's dashboard: three parcel lists side by side on a track that
 * slides to the chosen tab, or a placeholder in their place. The lists come from the dashboard
 * controller through useController, so a change there redraws them. The parent owns the chosen
 * tab: a tap or a swipe calls onTab, and the view moves when the new index comes back as a prop.
 * Taps on a card go through one actions object to the contact links, the details pop-up or the
 * status choices.
 */
import { type CSSProperties, useEffect, useMemo, useRef, useState } from "react";
import { useDrawnInTurn } from "../core/drawn-in-turn";
import { firstScreenShown } from "../core/first-screen";
import { tr, useTr } from "../core/translation";
import { sameItems, useController } from "../core/use-controller";
import type { ParcelRecord } from "../records/dashboard-model";
import { findGlobalController } from "../session/global-access";
import { AppSegmentedTabBar } from "../ui/app-segmented-tab-bar";
import { showAppToast } from "../ui/toast";
import { useSwipeTabs } from "../ui/touch-gestures";
import { ConnectionLostLine } from "./connection-lost-line";
import {
  _launchMapForAddress,
  _launchOnMyWay,
  _launchURL,
  callNumberOf,
  mapAddressOf,
} from "./contact-actions";
import type { DashboardController } from "./dashboard-controller";
import { DeliveryDashboardShimmer } from "./delivery-dashboard-shimmer";
import { LocationBar } from "./location-bar";
import type { LocationReporter } from "./location-reporting";
import { showPopUp } from "./parcel-details-opener";
import { type ParcelActions, ParcelList } from "./parcel-list";
import type { PendingOrder } from "./pending-order";
import { totalText } from "./stop-distance";
import { StopOrderSwitch } from "./stop-order-switch";
import type { TabMemory } from "./tab-memory";
import { WaitingLine } from "./waiting-line";

/** The three list tabs: label, and whether their cards offer the status change and "On my way". */
const TABS = [
  { label: "delivered_pending", withStatusChange: true, withOnMyWay: true },
  { label: "return", withStatusChange: true, withOnMyWay: false },
  { label: "delivered", withStatusChange: false, withOnMyWay: false },
] as const;

/** The status choices load on the first tap, out of the app's first load. */
function openStatusChoices(parcel: ParcelRecord, controller: DashboardController): void {
  // The failure handler is the second argument of then, not a catch after it, so the connection
  // toast covers a chunk that did not load and not an error thrown while the choices open.
  import("./status-choices").then(
    ({ showStatusPopUp }) => showStatusPopUp(parcel, controller),
    () => showAppToast(tr("check_connection_try_again"), true),
  );
}

/** The body under the title bar: the loading placeholder while a fetch runs, else the tabs. */
export function DashboardBody({
  controller,
  location,
  order,
  tab,
  onTab,
  memories,
  onRefresh,
}: {
  controller: DashboardController;
  location: LocationReporter;
  order: PendingOrder;
  tab: number;
  onTab: (index: number) => void;
  /**
   * One entry per tab in the order of TABS. They are read by index under a cast, so a shorter
   * array would pass undefined without a type error.
   */
  memories: readonly TabMemory[];
  onRefresh: () => Promise<void>;
}) {
  // The selector builds a new tuple at each call, which would look like a change by identity;
  // sameItems is passed as the comparison instead.
  const [showsPlaceholder, pendingList, returnList, deliveredList, connectionLost] = useController(
    controller,
    (c) => [c.showsPlaceholder, c.pendingList, c.returnList, c.deliveredList, c.connectionLost] as const,
    sameItems,
  );
  // Read before the early return below: React needs the same hooks in the same order at every
  // render, with or without the placeholder.
  const currency = useController(findGlobalController(), (g) => g.currency);
  // The placeholder replaces the tabs rather than covering them, so DashboardTabs unmounts and
  // starts with fresh state, such as its first tab, when the lists return.
  if (showsPlaceholder) return <DeliveryDashboardShimmer />;
  // The order of the lists must match TABS, since a tab's label and buttons are joined to its list
  // by index alone.
  return (
    <DashboardTabs
      connectionLost={connectionLost}
      controller={controller}
      location={location}
      order={order}
      lists={[pendingList, returnList, deliveredList]}
      currency={currency}
      tab={tab}
      onTab={onTab}
      memories={memories}
      onRefresh={onRefresh}
    />
  );
}

function DashboardTabs({
  connectionLost,
  controller,
  location,
  order,
  lists,
  currency,
  tab,
  onTab,
  memories,
  onRefresh,
}: {
  connectionLost: { listsFrom: number | null } | null;
  controller: DashboardController;
  location: LocationReporter;
  order: PendingOrder;
  lists: readonly (readonly ParcelRecord[])[];
  currency: string;
  tab: number;
  onTab: (index: number) => void;
  memories: readonly TabMemory[];
  onRefresh: () => Promise<void>;
}) {
  const tr = useTr();
  const track = useRef<HTMLDivElement>(null);
  const waitingIds = useController(controller.outbox, (outbox) => outbox.waitingParcelIds);
  const notSentIds = useController(controller.outbox, (outbox) => outbox.notSentParcelIds);
  const drag = useSwipeTabs(track, tab, TABS.length, onTab);
  // Depends on the controller alone, so the lists get the same object through the redraws of a
  // drag. The currency and the sender's names are looked up at the tap, which keeps them current.
  const actions = useMemo<ParcelActions>(
    () => ({
      showPopUp: (parcel) => showPopUp(parcel, findGlobalController().currency),
      call: (parcel) => void _launchURL(callNumberOf(parcel, controller.isDeliveryParcel(parcel))),
      onMyWay: (parcel) => {
        const global = findGlobalController();
        const sender = { courier: global.userName, company: global.siteName };
        void _launchOnMyWay(parcel, controller.isDeliveryParcel(parcel), sender);
      },
      map: (parcel) => void _launchMapForAddress(mapAddressOf(parcel, controller.isDeliveryParcel(parcel))),
      changeStatus: (parcel) => openStatusChoices(parcel, controller),
    }),
    [controller],
  );
  // The shown tab's list is drawn first, the other two after the first paint; a swipe draws them at
  // once, so the next tab is there while the finger drags, and so does a tap on another tab, whose
  // slide passes the tab between.
  const [firstTab] = useState(tab);
  // firstTab keeps the tab of the first render. Opened on tab 0 and at rest the flag is false; a
  // drag of 12 px or a move to tab 1 makes it true.
  const drawn = useDrawnInTurn(TABS.length, tab, drag !== 0 || tab !== firstTab);
  // A signed-in start ends with the first lists shown.
  useEffect(() => firstScreenShown(), []);
  const labels = TABS.map((entry) => tr(entry.label));
  // Percentages count in widths of the track itself: tab 2 with a drag of 30 px gives
  // translateX(calc(-200% + 30px)). The transition is off during a drag, or the track would lag
  // behind the finger.
  const slide: CSSProperties = {
    transform: `translateX(calc(${-tab * 100}% + ${drag}px))`,
    transition: drag === 0 ? "transform 250ms ease-out" : "none",
  };
  const pending = lists[0] ?? [];
  // In driving order once an order of this very list is worked out; the backend's order until then.
  const [choice, shown] = useController(order, (o) => [o.choice, o.shown] as const, sameItems);
  // Compared by identity: an order worked out from another array, even one with equal parcels, is
  // set aside, so a list that was just replaced cannot show the cards of the old one.
  const ordered = shown?.source === pending ? shown : null;
  // Pages off screen are inert at rest, which keeps focus and taps out of them, but not during a
  // drag, when a neighbour is partly in view. Attributes that do not apply are passed as undefined
  // so that React leaves them out.
  return (
    <div className="dashboard__tabs">
      {connectionLost ? <ConnectionLostLine listsFrom={connectionLost.listsFrom} /> : null}
      <WaitingLine outbox={controller.outbox} />
      <AppSegmentedTabBar tabs={labels} selected={tab} onSelect={onTab} idPrefix="dashboard" />
      <div className="dashboard__pages" ref={track}>
        <div className="dashboard__track" style={slide}>
          {TABS.map((entry, index) => (
            <div
              key={entry.label}
              className="dashboard__page"
              id={`dashboard-page-${index}`}
              role="tabpanel"
              aria-labelledby={`dashboard-tab-${index}`}
              aria-hidden={index !== tab || undefined}
              inert={index !== tab && drag === 0 ? true : undefined}
            >
              {index === 0 && pending.length > 0 ? (
                <div className="stop-order-bar">
                  <StopOrderSwitch order={order} />
                  {ordered && ordered.total > 0 ? (
                    <p className="stop-order-bar__total">{totalText(ordered.total, tr)}</p>
                  ) : null}
                </div>
              ) : null}
              {drawn[index] ? (
                <ParcelList
                  parcels={(index === 0 ? ordered?.list : null) ?? lists[index] ?? []}
                  marks={index === 0 ? ordered?.marks : undefined}
                  onList={index === 0 && choice === "nearest_first" ? order.showList : undefined}
                  withStatusChange={entry.withStatusChange}
                  withOnMyWay={entry.withOnMyWay}
                  currency={currency}
                  actions={actions}
                  memory={memories[index] as TabMemory}
                  onRefresh={onRefresh}
                  label={labels[index] ?? ""}
                  waitingIds={waitingIds}
                  notSentIds={notSentIds}
                />
              ) : (
                <section className="parcel-list parcel-list--undrawn" aria-label={labels[index] ?? ""} />
              )}
            </div>
          ))}
        </div>
      </div>
      {pending.length > 0 ? <LocationBar location={location} /> : null}
    </div>
  );
}
