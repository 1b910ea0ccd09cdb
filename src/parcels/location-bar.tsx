import { navigator } from "../core/navigator";
import { useEntryTitleId, usePage } from "../core/page-context";
import { screen } from "../core/screens";
import { useTr } from "../core/translation";
import { useController } from "../core/use-controller";
import { MapIcon, RouteIcon, TruckIcon } from "../ui/parcel-icons";
import type { LocationReporter } from "./location-reporting";
import "./location-bar.css";

/** The route modes of the parcel map: the pickup list or the delivery list. */
export const ROUTE_PICKUP = "2";
export const ROUTE_DELIVERY = "7";

/** `_buildLocationBar`: the route button and the location switch, shown while work is pending. */
export function LocationBar({ location }: { location: LocationReporter }) {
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
      {/* The text says which way the switch stands; its name for screen readers stays the same, and
          its checked state tells them the rest. */}
      <label className="location-bar__switch-box">
        <span className="location-bar__switch-label" aria-hidden="true">
          {tr(locationOn ? "location_on" : "location_off")}
        </span>
        <input
          type="checkbox"
          role="switch"
          aria-label={tr("location_on")}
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

function RouteSheet({ location }: { location: LocationReporter }) {
  const tr = useTr();
  const page = usePage();
  const titleId = useEntryTitleId();
  // The texts as they are at the tap: a reading may have come since the sheet was drawn.
  const open = (routeType: string) => {
    if (page) navigator.close(page);
    const { latitudeText: lat, longitudeText: lng } = location;
    void navigator.push(screen("parcelMap", { lat, lng, routeType }));
  };
  return (
    <div className="route-sheet">
      <h2 className="route-sheet__title" id={titleId}>
        {orFallback(tr("select_route"), "Select Route")}
      </h2>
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
