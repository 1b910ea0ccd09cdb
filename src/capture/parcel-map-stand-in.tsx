/*
 * A plain, stateless screen that prints its three text inputs exactly as received, without parsing
 * them, under a bar that leads back.
 */
import { navigator } from "../core/navigator";
import { useTr } from "../core/translation";
import { AppBar } from "../ui/app-bar";

/** Shows what the route map is opened with, until the map itself is built. */
export function ParcelMapStandIn({ lat, lng, routeType }: { lat: string; lng: string; routeType: string }) {
  const tr = useTr();
  // Just the exact text "2" selects the pickup title; "1", "02" and an empty text all get the
  // delivery one.
  return (
    <div className="parcel-map-stand-in" style={{ flex: 1, display: "flex", flexDirection: "column" }}>
      <AppBar
        title={tr(routeType === "2" ? "pickup_route" : "delivery_route")}
        onBack={() => navigator.back()}
      />
      <dl className="parcel-map-stand-in__inputs" style={{ padding: 16, margin: 0 }}>
        <dt>lat</dt>
        <dd data-input="lat">{lat}</dd>
        <dt>lng</dt>
        <dd data-input="lng">{lng}</dd>
        <dt>routeType</dt>
        <dd data-input="routeType">{routeType}</dd>
      </dl>
    </div>
  );
}
