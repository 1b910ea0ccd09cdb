import type { ReactNode } from "react";
import { OneLineFit } from "../ui/one-line-fit";
import { ScreenSize } from "../ui/screen-size";

/** A count card: the count above its label. */
export function Tracker({ count, label }: { count: ReactNode; label: ReactNode }) {
  return (
    <div className="tracker">
      <span className="tracker__count">{count}</span>
      <span className="tracker__label">{label}</span>
    </div>
  );
}

const size = new ScreenSize();

/** A money card sized from the app's frame: a seventh-and-a-bit of its height, under a third of its width. */
export function ProfileCard({
  title,
  value,
  colour,
}: {
  title: ReactNode;
  value: ReactNode;
  colour: string;
}) {
  return (
    <div
      className="profile-card"
      style={{ backgroundColor: colour, height: size.heightOver(7.7), width: size.widthOver(3.4) }}
    >
      <span className="profile-card__title">{title}</span>
      <OneLineFit className="profile-card__value">{value}</OneLineFit>
    </div>
  );
}
