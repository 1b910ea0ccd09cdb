import { useCallback, useEffect, useRef } from "react";
import type { DeliverymanAssign } from "../records/dashboard-model";
import { PersonIcon } from "../ui/icons";
import { LocationIcon } from "../ui/parcel-icons";
import type { ParcelMapModel } from "./parcel-map-model";

/** Share of the pager's width one page takes, so the neighbouring cards peek in at the sides. */
export const PAGE_FRACTION = 0.85;
export const PAGE_ANIMATION_MS = 300;

function pageWidthOf(element: HTMLElement | null): number {
  return (element?.clientWidth ?? 0) * PAGE_FRACTION;
}

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/**
 * The swipeable row of parcel cards over the map. A swipe that settles on another page, or a marker
 * tap that animates the pages there, tells the model the new page.
 */
export function ParcelCardPager({
  model,
  parcels,
  numbers,
  selectedIndex,
  label,
}: {
  model: ParcelMapModel;
  parcels: readonly DeliverymanAssign[];
  /** Beside each parcel, its stop number on the courier's path, or null. */
  numbers: readonly (number | null)[];
  selectedIndex: number;
  /** The region's name for a screen reader: the route's title. */
  label: string;
}) {
  const track = useRef<HTMLElement>(null);
  const settledPage = useRef(0);
  const animating = useRef<number | null>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const settle = useCallback(() => {
    const element = track.current;
    const width = pageWidthOf(element);
    if (!element || width <= 0) return;
    const page = Math.max(0, Math.min(parcels.length - 1, Math.round(element.scrollLeft / width)));
    if (page === settledPage.current) return;
    settledPage.current = page;
    void model._onPageChanged(page);
  }, [model, parcels.length]);

  useEffect(() => {
    model.animateToPage = (index: number) => {
      const element = track.current;
      if (!element) return;
      if (animating.current !== null) cancelAnimationFrame(animating.current);
      const from = element.scrollLeft;
      const to = index * pageWidthOf(element);
      const started = performance.now();
      // Snapping would fight the animation frame by frame.
      element.style.scrollSnapType = "none";
      const step = (now: number) => {
        const t = Math.min(1, (now - started) / PAGE_ANIMATION_MS);
        element.scrollLeft = from + (to - from) * easeInOut(t);
        if (t < 1) {
          animating.current = requestAnimationFrame(step);
          return;
        }
        animating.current = null;
        element.style.scrollSnapType = "";
        settle();
      };
      animating.current = requestAnimationFrame(step);
    };
    model.jumpToPage = (index: number) => {
      const element = track.current;
      if (!element) return;
      if (animating.current !== null) cancelAnimationFrame(animating.current);
      animating.current = null;
      element.style.scrollSnapType = "";
      settledPage.current = index;
      element.scrollLeft = index * pageWidthOf(element);
    };
    return () => {
      model.animateToPage = () => {};
      model.jumpToPage = () => {};
      if (animating.current !== null) cancelAnimationFrame(animating.current);
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    };
  }, [model, settle]);

  const onScroll = () => {
    if (animating.current !== null) return;
    // Where the browser has no scrollend, a pause in scrolling counts as settled.
    if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(settle, 150);
  };
  const onScrollEnd = () => {
    if (animating.current !== null) return;
    if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    settle();
  };

  return (
    <section
      className="parcel-pager"
      ref={track}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region is reached by keyboard, its arrow keys scroll the cards
      tabIndex={0}
      aria-label={label}
      onScroll={onScroll}
      onScrollEnd={onScrollEnd}
    >
      <div className="parcel-pager__edge" aria-hidden="true" />
      {parcels.map((parcel, index) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: a parcel may come twice, and the pages follow the list's order
          key={index}
          className="parcel-pager__page"
          data-page={index}
        >
          <ParcelMapCard
            model={model}
            parcel={parcel}
            number={numbers[index] ?? null}
            selected={index === selectedIndex}
          />
        </div>
      ))}
      <div className="parcel-pager__edge" aria-hidden="true" />
    </section>
  );
}

function ParcelMapCard({
  model,
  parcel,
  number,
  selected,
}: {
  model: ParcelMapModel;
  parcel: DeliverymanAssign;
  number: number | null;
  selected: boolean;
}) {
  const { route } = model;
  return (
    <article className={selected ? "parcel-map-card parcel-map-card--selected" : "parcel-map-card"}>
      <div className="parcel-map-card__head">
        {number !== null ? <span className="parcel-map-card__number">{number}</span> : null}
        <span className="parcel-map-card__tracking">{parcel.trackingId ?? ""}</span>
        <span className="parcel-map-card__badge">{route.badge}</span>
      </div>
      <div className="parcel-map-card__row">
        <PersonIcon size={16} />
        <span className="parcel-map-card__name">{route.nameOf(parcel) ?? ""}</span>
      </div>
      <div className="parcel-map-card__row parcel-map-card__row--top">
        <LocationIcon size={16} />
        <span className="parcel-map-card__address">{route.addressOf(parcel) ?? ""}</span>
      </div>
    </article>
  );
}
