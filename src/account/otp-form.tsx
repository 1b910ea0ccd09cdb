import { useEffect, useRef } from "react";
import { useOwnedController } from "../core/use-controller";
import { AuthController } from "./auth-controller";

type Digit = "otp1" | "otp2" | "otp3" | "otp4" | "otp5";
const BOXES: readonly Digit[] = ["otp1", "otp2", "otp3", "otp4", "otp5"];

/**
 * Five hidden boxes for the one-time code. The digits live in the authentication controller, so the
 * OTP screen's submit button sends what was typed here. One character moves the focus on; nothing
 * moves it back, and a box that takes several characters (a paste) keeps the focus.
 */
export function OtpForm({ labelOf }: { labelOf: (box: number) => string }) {
  const auth = useOwnedController(AuthController, () => new AuthController());
  const inputs = useRef<Array<HTMLInputElement | null>>([]);

  useEffect(() => {
    inputs.current[0]?.focus();
  }, []);

  const nextField = (index: number, value: string) => {
    if (value.length !== 1) return;
    if (index < BOXES.length - 1) inputs.current[index + 1]?.focus();
    else inputs.current[index]?.blur();
  };

  return (
    <div className="otp-form">
      {BOXES.map((digit, index) => (
        <input
          key={digit}
          ref={(element) => {
            inputs.current[index] = element;
          }}
          className="otp-form__box"
          type="password"
          inputMode="numeric"
          autoComplete={index === 0 ? "one-time-code" : "off"}
          aria-label={labelOf(index + 1)}
          value={auth[digit]}
          onChange={(event) => {
            auth[digit] = event.target.value;
            auth.update();
            nextField(index, event.target.value);
          }}
        />
      ))}
    </div>
  );
}
