/*
 * Joins a map that is driven by calls to a screen that React renders from state. ParcelMapModel
 * supplies the markers, line, cards and selection, which the component reads through
 * useController. The main effect opens the map in the container div, gives it to the model once it
 * is ready and starts the position watch. Two smaller effects send later marker and line changes
 * through the shared view ref, which is null before opening and after cleanup, so they then do
 * nothing.
 */
import { useEffect, useRef, useState } from "react";
import { errorText, log } from "../core/log";
import { navigator } from "../core/navigator";
import type { ScreenInputs } from "../core/screens";
import { useTr } from "../core/translation";
import { useController, useOwnedInstance } from "../core/use-controller";
import { DashboardController } from "../parcels/dashboard-controller";
import { StopOrderSwitch } from "../parcels/stop-order-switch";
import { isGranted } from "../platform/geolocation/geolocation";
import type { MapView } from "../platform/map/map";
import { platform } from "../platform/services";
import { AppBar } from "../ui/app-bar";
import { MyLocationIcon } from "../ui/map-icons";
import { ParcelCardPager } from "./parcel-card-pager";
import { ParcelMapModel } from "./parcel-map-model";
import "./parcel-map.css";

/**
 * The parcels of one route on a map, with the courier's own position and a row of swipeable parcel
 * cards. Selecting a card (a swipe, or a tap on its marker) turns its marker red and flies there.
 */
export function ParcelMapShow(inputs: ScreenInputs["parcelMap"]) {
  const tr = useTr();
  // Found where the dashboard registered it; registered here (and released with this screen) otherwise.
  const dashboard = useOwnedInstance(DashboardController, () => new DashboardController());
  // The lazy initializer keeps one model across re-renders, so the main effect, keyed on the
  // model, does not reopen the map. Inputs that change later are not passed to it.
  const [model] = useState(() => new ParcelMapModel(inputs, () => dashboard));
  const markers = useController(model, (m) => m.markers);
  const selectedIndex = useController(model, (m) => m.selectedIndex);
  const parcels = useController(model, (m) => m.parcels);
  const numbers = useController(model, (m) => m.numbers);
  const line = useController(model, (m) => m.line);
  const container = useRef<HTMLDivElement>(null);
  const view = useRef<MapView | null>(null);
  const [mapFailed, setMapFailed] = useState(false);

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const opened = platform().maps.open(element, model.initialCamera);
    view.current = opened;
    // Taken from the model and not from the rendered values, so the effect can depend on the model
    // alone. With markers or line as dependencies, each change to them would destroy and reopen
    // the map.
    opened.setMarkers([...model.markers.values()]);
    opened.setLine(model.line);
    opened.onFirstViewFailed(() => {
      log("the map's tiles could not be loaded");
      // This callback and the two handlers of ready can run after the cleanup has closed the
      // model, so each checks isClosed before touching the model or the state.
      if (!model.isClosed) setMapFailed(true);
    });
    opened.ready.then(
      () => {
        if (!model.isClosed) model.onMapReady(opened);
      },
      (error: unknown) => {
        log(`the map could not be loaded: ${errorText(error)}`);
        if (!model.isClosed) setMapFailed(true);
      },
    );
    const stopOwnPosition = showOwnPositionIfAllowed(opened);
    // The position watch ends before the map is destroyed, so no later reading is drawn on a
    // destroyed view.
    return () => {
      stopOwnPosition();
      opened.destroy();
      view.current = null;
      model.close();
    };
  }, [model]);

  useEffect(() => {
    view.current?.setMarkers([...markers.values()]);
  }, [markers]);

  useEffect(() => {
    view.current?.setLine(line);
  }, [line]);

  const title = tr(model.route.titleKey);
  return (
    <div className="app-page parcel-map">
      <AppBar
        title={title === "" ? model.route.titleFallback : title}
        onBack={() => navigator.back()}
        actions={
          <button
            type="button"
            className="app-bar__leading parcel-map__locate"
            aria-label={tr("my_location_button")}
            onClick={() => void model._getLocation()}
          >
            <MyLocationIcon size={24} />
          </button>
        }
      />
      <div className="parcel-map__body">
        {mapFailed ? <p className="parcel-map__problem">{tr("map_not_loaded")}</p> : null}
        {model.order ? (
          <div className="parcel-map__order">
            <StopOrderSwitch order={model.order} />
          </div>
        ) : null}
        {parcels.length === 0 ? (
          <p className="parcel-map__empty" role="status">
            {tr("no_parcels_on_route")}
          </p>
        ) : null}
        {/* Before the map, so the cards come before the map's own links in the focus order. */}
        {parcels.length > 0 ? (
          <ParcelCardPager
            model={model}
            parcels={parcels}
            numbers={numbers}
            selectedIndex={selectedIndex}
            label={title === "" ? model.route.titleFallback : title}
          />
        ) : null}
        <div className="parcel-map__map" ref={container} data-testid="parcel-map" />
      </div>
    </div>
  );
}

/**
 * The platform's own position (the blue dot) while the location permission is already granted; the
 * map never asks for it.
 */
function showOwnPositionIfAllowed(view: MapView): () => void {
  const geolocation = platform().geolocation;
  let stopWatch: (() => void) | null = null;
  let stopped = false;
  // The permission answer comes later than the return of this function, so the screen may be gone
  // by then; the stopped flag keeps a watch from starting that nobody would end. A failed check
  // leaves the map without the dot.
  geolocation.checkPermission().then(
    (permission) => {
      if (stopped || !isGranted(permission)) return;
      stopWatch = geolocation.watchPosition(
        (position) => view.showOwnPosition({ lat: position.latitude, lng: position.longitude }),
        () => view.showOwnPosition(null),
      );
    },
    () => {},
  );
  // Works on either side of the answer: before it, stopWatch is still null and the flag does the
  // work; after it, stopWatch ends the running watch.
  return () => {
    stopped = true;
    stopWatch?.();
  };
}
