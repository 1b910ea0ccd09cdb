import { useEffect, useRef } from "react";
import { sameItems, useController, useOwnedInstance } from "../core/use-controller";
import { AuthController } from "./auth-controller";

const BOXES = [1, 2, 3, 4, 5] as const;

/**
 * Five hidden boxes for the one-time code. The digits live in the authentication controller, so the
 * OTP screen's submit button sends what was typed here. One character moves the focus on; nothing
 * moves it back, and a box that takes several characters (a paste) keeps the focus.
 */
export function OtpForm({ labelOf }: { labelOf: (box: number) => string }) {
  const auth = useOwnedInstance(AuthController, () => new AuthController());
  const digits = useController(auth, (controller) => controller.otpDigits(), sameItems);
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
      {BOXES.map((box, index) => (
        <input
          key={box}
          ref={(element) => {
            inputs.current[index] = element;
          }}
          className="otp-form__box"
          type="password"
          inputMode="numeric"
          autoComplete={index === 0 ? "one-time-code" : "off"}
          aria-label={labelOf(box)}
          value={digits[index]}
          onChange={(event) => {
            auth.setOtpDigit(box, event.target.value);
            nextField(index, event.target.value);
          }}
        />
      ))}
    </div>
  );
}
