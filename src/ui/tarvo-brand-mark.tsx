import { useTr } from "../core/translation";
import { colours, kTextStyleDark } from "./styles";

/** Where the logo is served from (public/assets/images). */
export const TARVO_LOGO_SRC = "assets/images/tarvo_logo.png";

const titleStyle = kTextStyleDark({ colour: colours.accent, size: 15, weight: 500, letterSpacing: 0.2 });

/** The logo with the brand's name under it, centred. */
export function TarvoBrandMark({ logoHeight }: { logoHeight: number }) {
  const tr = useTr();
  return (
    <div className="brand-mark">
      <img
        className="brand-mark__logo"
        src={TARVO_LOGO_SRC}
        alt=""
        height={logoHeight}
        style={{ height: logoHeight }}
        decoding="async"
      />
      <span style={titleStyle}>{tr("tarvo_delivery")}</span>
    </div>
  );
}
