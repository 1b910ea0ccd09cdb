/*
 * Draws the password reset form and hands a non-blank login to the authentication controller. The
 * typed text and the error mark are local state, while the busy flag is read from the controller
 * and puts a veil over the body, not over the title bar, so going back stays possible during a
 * request. The sign-in link doesn't go back but replaces the whole stack.
 */
import { useState } from "react";
import { navigator } from "../core/navigator";
import { useEntrySignal } from "../core/page-context";
import { screen } from "../core/screens";
import { useTr } from "../core/translation";
import { useController, useOwnedInstance } from "../core/use-controller";
import { AppBar } from "../ui/app-bar";
import { ButtonGlobal } from "../ui/button-global";
import { LoadingVeil } from "../ui/loading-veil";
import { SubmitForm } from "../ui/submit-form";
import { TarvoBodySheet } from "../ui/tarvo-body-sheet";
import { colours, withOpacity } from "../ui/theme-tokens";
import { AuthController } from "./auth-controller";
import { LoginField } from "./login-field";
import "./auth-screens.css";

/** Asks for a reset link (e-mail) or a one-time code (mobile number). */
export function ForgotPassword() {
  const tr = useTr();
  const auth = useOwnedInstance(AuthController, () => new AuthController());
  const isLoading = useController(auth, (controller) => controller.isLoading);
  // Belongs to this page's stack entry and travels with the request: an answer that comes after
  // the page has gone may still show its toast but must not move the stack.
  const signal = useEntrySignal();
  const [input, setInput] = useState("");
  const [showError, setShowError] = useState(false);

  const submit = () => {
    // The trim serves this check alone. Three blanks count as empty and mark the field, whereas "
    // 0911 " passes and goes to the controller with its blanks.
    const empty = input.trim() === "";
    // Set on each submit, so a mark from an earlier try goes away with the next non-blank one;
    // typing alone doesn't clear it.
    setShowError(empty);
    if (!empty) void auth.requestPasswordReset(input, signal);
  };

  return (
    <div className="forgot-password auth-screen">
      <AppBar title={tr("reset_password")} onBack={() => navigator.back()} />
      <div className="auth-body">
        <TarvoBodySheet>
          <SubmitForm className="forgot-password__form" onSubmit={submit}>
            <h2 className="auth-heading">{tr("reset_password")}</h2>
            <p className="auth-subtitle forgot-password__subtitle">{tr("forgot_password_subtitle")}</p>
            <LoginField
              className="forgot-password__field"
              value={input}
              onChange={setInput}
              error={showError ? tr("this_field_can_t_be_empty") : null}
            />
            <ButtonGlobal
              buttontext={tr("send_password_reset_link")}
              buttonDecoration={{ background: colours.brand, borderRadius: 10 }}
              onPressed={submit}
              type="submit"
            />
            <button
              type="button"
              className="text-button forgot-password__sign-in"
              onClick={() => void navigator.replaceAll(screen("signIn"))}
            >
              {tr("sign_in")}
            </button>
          </SubmitForm>
        </TarvoBodySheet>
        {isLoading && <LoadingVeil color={withOpacity("white", 60)} />}
      </div>
    </div>
  );
}
