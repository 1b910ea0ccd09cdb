/*
 * Checks that a code was typed, sends it with the given number and offers to request another one.
 * The code form writes its digits into the authentication controller and this screen reads them
 * from there, so both must work on the same controller. Submitting covers the screen with a veil,
 * while a resend merely disables its own button.
 */
import { useEntrySignal } from "../core/page-context";
import { useTr } from "../core/translation";
import { useController, useOwnedInstance } from "../core/use-controller";
import { ButtonGlobal } from "../ui/button-global";
import { LoadingVeil } from "../ui/loading-veil";
import { colours, withOpacity } from "../ui/theme-tokens";
import { showAppToast } from "../ui/toast";
import { AuthController } from "./auth-controller";
import { OtpForm } from "./otp-form";
import "./auth-screens.css";

/** Signs in with the five-digit code sent to the given mobile number. */
export function OtpVerify({ mobile }: { mobile: string }) {
  const tr = useTr();
  const auth = useOwnedInstance(AuthController, () => new AuthController());
  const isLoading = useController(auth, (controller) => controller.isLoading);
  const isResending = useController(auth, (controller) => controller.isResending);
  // Goes with the code check because success replaces the stack; if this page has closed
  // meanwhile, the sign-in still completes but no page opens. The resend gets no signal, as it
  // stays on this screen.
  const signal = useEntrySignal();

  // Looks at box 1 alone, so a code pasted whole into it passes with the other four empty. A blank
  // or empty box 1 ends in a red toast before any request.
  const submit = () => {
    // The code counts as not entered while the first box holds no digit.
    if (auth.otp1.trim() === "") {
      showAppToast(tr("enter_your_otp_code"), true);
      return;
    }
    void auth.otpVerification(mobile, signal);
  };

  return (
    <div className="otp-verify auth-screen">
      <div className="otp-verify__logo">
        <img src="assets/images/tarvo_logo.png" alt="" />
      </div>
      <h1 className="otp-verify__title">{tr("confirm_otp")}</h1>
      <section className="otp-verify__panel">
        <p className="otp-verify__text">
          {tr(
            "check_your_phone_we_have_send_you_a_5_digit_otp_please_confirm_that_otp_to_verify_your_phone_number_for_registrations",
          )}
        </p>
        <p className="otp-verify__number">********</p>
        <p className="otp-verify__label">{tr("your_otp")}</p>
        <OtpForm labelOf={(box) => `${tr("your_otp")} ${box}`} />
        <div className="otp-verify__submit">
          <ButtonGlobal
            buttontext={tr("submit")}
            buttonDecoration={{ background: colours.brand, borderRadius: 30 }}
            onPressed={submit}
          />
        </div>
        <p className="otp-verify__resend">
          <span>{tr("didn_t_get")}</span>
          <button
            type="button"
            className="otp-verify__resend-button hit-area"
            disabled={isResending}
            aria-busy={isResending || undefined}
            onClick={() => void auth.resendOtp(mobile)}
          >
            {tr("resend_code")}
          </button>
        </p>
      </section>
      {isLoading && <LoadingVeil color={withOpacity("black", 26)} />}
    </div>
  );
}
