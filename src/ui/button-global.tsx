import type { CSSProperties, MouseEvent } from "react";
import { colours, kTextStyle } from "./styles";

export interface ButtonGlobalProps {
  buttontext: string;
  /** The box of the button: its background, corners and border. */
  buttonDecoration: CSSProperties;
  /** Without an action the button is still drawn, but it does not react. */
  onPressed?: (() => void) | undefined;
  /**
   * "submit" makes it the default button of its form, so Enter in a field presses it. Pressing it
   * calls onPressed only; the form's own submit does not run as well.
   */
  type?: "button" | "submit";
}

const labelStyle: CSSProperties = { ...kTextStyle, fontSize: 18, fontWeight: 700, color: colours.page };

/** The full-width button of the forms: a box of the given decoration with a centred label. */
export function ButtonGlobal({
  buttontext,
  buttonDecoration,
  onPressed,
  type = "button",
}: ButtonGlobalProps) {
  const disabled = onPressed === undefined;
  const press = (event: MouseEvent<HTMLButtonElement>) => {
    event.preventDefault();
    onPressed?.();
  };
  return (
    <button
      type={type}
      className="button-global"
      style={{ ...buttonDecoration, width: "100%", paddingBlock: 12, ...labelStyle }}
      aria-disabled={disabled || undefined}
      onClick={press}
    >
      {buttontext}
    </button>
  );
}
