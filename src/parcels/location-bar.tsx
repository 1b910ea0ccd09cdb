import { navigator } from "../core/navigator";
import { usePage } from "../core/page-context";
import { screen } from "../core/screens";
import { useTr } from "../core/translation";
import { sameItems, useController } from "../core/use-controller";
import { MapIcon, RouteIcon, TruckIcon } from "../ui/parcel-icons";
import type { DashboardLocation } from "./dashboard-location";
import "./location-bar.css";

/** The route modes of the parcel map: the pickup list or the delivery list. */
export const ROUTE_PICKUP = "2";
export const ROUTE_DELIVERY = "7";

/** `_buildLocationBar`: the route button and the location switch, shown while work is pending. */
export function LocationBar({ location }: { location: DashboardLocation }) {
  const tr = useTr();
  const locationOn = useController(location, (l) => l.locationOn);
  return (
    <div className="location-bar">
      <button
        type="button"
        className="location-bar__route"
        onClick={() => void navigator.push(<RouteSheet location={location} />, { kind: "sheet" })}
      >
        <RouteIcon size={18} />
        <span>{tr("see_route")}</span>
      </button>
      <label className="location-bar__switch-box">
        <span className="location-bar__switch-label">{tr("location_on")}</span>
        <input
          type="checkbox"
          role="switch"
          aria-checked={locationOn}
          className="app-switch"
          checked={locationOn}
          onChange={(event) => location.toggleSwitch(event.currentTarget.checked)}
        />
      </label>
    </div>
  );
}

/** A text of the tables, or its English wording when the table holds it empty. */
function orFallback(text: string, fallback: string): string {
  return text === "" ? fallback : text;
}

function RouteSheet({ location }: { location: DashboardLocation }) {
  const tr = useTr();
  const page = usePage();
  const [lat, lng] = useController(location, (l) => [l.latitudeText, l.longitudeText] as const, sameItems);
  const open = (routeType: string) => {
    if (page) navigator.close(page);
    void navigator.push(screen("parcelMap", { lat, lng, routeType }));
  };
  return (
    <div className="route-sheet">
      <h2 className="route-sheet__title">{orFallback(tr("select_route"), "Select Route")}</h2>
      <hr className="route-sheet__divider" />
      <button type="button" className="route-sheet__entry" onClick={() => open(ROUTE_PICKUP)}>
        <TruckIcon size={22} />
        <span>{orFallback(tr("pickup_route"), "Pickup Route")}</span>
      </button>
      <button type="button" className="route-sheet__entry" onClick={() => open(ROUTE_DELIVERY)}>
        <MapIcon size={22} />
        <span>{orFallback(tr("delivery_route"), "Delivery Route")}</span>
      </button>
    </div>
  );
}
