import { useTr } from "../core/translation";

/** A time of day as the line shows it: hours and minutes of the device's clock, "07:05". */
export function clockTime(ms: number): string {
  const at = new Date(ms);
  return `${String(at.getHours()).padStart(2, "0")}:${String(at.getMinutes()).padStart(2, "0")}`;
}

/** The line over the tabs while a refetch got no answer: which list is shown, and from when. */
export function ConnectionLostLine({ listsFrom }: { listsFrom: number | null }) {
  const tr = useTr();
  const text =
    listsFrom === null
      ? tr("offline_nothing_saved")
      : tr("offline_showing_saved").replace("HH:MM", clockTime(listsFrom));
  return (
    <p className="dashboard__connection-lost" role="status">
      {text}
    </p>
  );
}
