/*
 * Draws the sign-in form and hands the typed login and password to an AuthController. The typed
 * text, the password's visibility and the error flags are state of this component, while the
 * running state is read from the controller and decides whether a veil covers the screen.
 * Submitting first works out both error flags and stops if either field is empty, so the
 * controller's login is not called until both hold some text. The forgotten-password button leaves
 * the form by pushing another screen.
 */
import { useEffect, useState } from "react";
import { firstScreenShown } from "../core/first-screen";
import { navigator } from "../core/navigator";
import { useEntrySignal } from "../core/page-context";
import { screen } from "../core/screens";
import { useTr } from "../core/translation";
import { useController, useOwnedInstance } from "../core/use-controller";
import { ButtonGlobal } from "../ui/button-global";
import { CheckBox } from "../ui/check-box";
import { FormField } from "../ui/form-field";
import { LockIcon } from "../ui/icons";
import { LoadingVeil } from "../ui/loading-veil";
import { SubmitForm } from "../ui/submit-form";
import { TarvoBrandMark } from "../ui/tarvo-brand-mark";
import { colours, withOpacity } from "../ui/theme-tokens";
import { AuthController } from "./auth-controller";
import { LoginField } from "./login-field";
import "./auth-screens.css";

/** Sign-in with e-mail or mobile and password. */
export function SignIn() {
  const tr = useTr();
  const auth = useOwnedInstance(AuthController, () => new AuthController());
  const isLoading = useController(auth, (controller) => controller.isLoading);
  const signal = useEntrySignal();
  const [login, setLogin] = useState("");
  const [password, setPassword] = useState("");
  const [rememberMe, setRememberMe] = useState(true);
  const [passwordHidden, setPasswordHidden] = useState(true);
  // A start that comes here ends with this screen.
  useEffect(() => firstScreenShown(), []);
  // Field errors show from the first tap on the button on, as a form that validates on submit.
  const [errors, setErrors] = useState({ login: false, password: false });

  const submit = () => {
    // Both fields are judged before anything returns, so two empty fields show two errors at once.
    // With login "ann" and no password this gives login false, password true. A later submit
    // replaces both flags, which clears the error of a field filled in since.
    const next = { login: login === "", password: password === "" };
    setErrors(next);
    // Reads next and not errors, because setErrors changes the state only for the next render;
    // errors still holds the previous result here.
    if (next.login || next.password) return;
    // Blanks around the texts are cut only in what is sent: " ann " goes out as "ann" while the
    // field keeps what was typed. The promise is not awaited; progress comes back through
    // isLoading.
    void auth.loginOnTap(login.trim(), password.trim(), signal);
  };

  return (
    <div className="sign-in auth-screen">
      <header className="sign-in__brand">
        <TarvoBrandMark logoHeight={52} />
      </header>
      <SubmitForm className="sign-in__panel" onSubmit={submit}>
        <h1 className="auth-title">{tr("sign_in")}</h1>
        <p className="auth-subtitle">{tr("delivery_login_subtitle")}</p>
        <LoginField
          className="sign-in__login"
          value={login}
          onChange={setLogin}
          error={errors.login ? tr("this_field_can_t_be_empty") : null}
        />
        <FormField
          className="sign-in__password"
          label={tr("password")}
          hint="********"
          leadingIcon={<LockIcon size={20} />}
          type={passwordHidden ? "password" : "text"}
          autoComplete="current-password"
          value={password}
          onChange={setPassword}
          error={errors.password ? tr("this_field_can_t_be_empty") : null}
          passwordToggle={{ hidden: passwordHidden, onToggle: () => setPasswordHidden(!passwordHidden) }}
        />
        <div className="sign-in__row">
          <CheckBox checked={rememberMe} onChange={setRememberMe} label={tr("remember_me")} />
          <button
            type="button"
            className="text-button"
            onClick={() => void navigator.push(screen("forgotPassword"))}
          >
            {tr("forgot_password")}
          </button>
        </div>
        <ButtonGlobal
          buttontext={tr("sign_in")}
          buttonDecoration={{ background: colours.brand, borderRadius: 10 }}
          onPressed={submit}
          type="submit"
        />
      </SubmitForm>
      {isLoading && <LoadingVeil color={withOpacity("black", 26)} />}
    </div>
  );
}
