import { openLeafletMap } from "../../../src/platform/map/leaflet";

// The app's Leaflet map as the phone's shell opens it: keeping its own tiles. The page's address
// names the tile server and the place: ?tiles=http://127.0.0.1:PORT&lat=9&lng=38.75
const asked = new URLSearchParams(location.search);
const container = document.getElementById("map");
const problem = document.getElementById("problem");
if (container && problem) {
  const map = openLeafletMap(
    `${asked.get("tiles")}/e2e-tiles/{z}/{x}/{y}.png`,
    "",
    container,
    { lat: Number(asked.get("lat")), lng: Number(asked.get("lng")), zoom: 14 },
    "map",
  );
  map.onFirstViewFailed(() => {
    problem.hidden = false;
  });
}
