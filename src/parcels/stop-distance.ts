import type { TextKey } from "../core/translation";

type Tr = (key: TextKey) => string;

/** A leg as a card shows it: under 1 km in metres rounded to 10 ("350 m"), else km with one decimal ("1.4 km"). */
export function distanceText(metres: number, tr: Tr): string {
  const tens = Math.round(metres / 10) * 10;
  return tens < 1000 ? `${tens} ${tr("m")}` : `${(metres / 1000).toFixed(1)} ${tr("km")}`;
}

/** The line over the ordered list: the whole path in km with one decimal. */
export function totalText(metres: number, tr: Tr): string {
  return tr("about_km_in_all").replace("N", (metres / 1000).toFixed(1));
}
