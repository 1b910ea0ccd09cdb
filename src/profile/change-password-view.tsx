/*
 * Shows the form for changing a password and starts the update. The typed texts live in the
 * controller, while the error messages are local state. One table of fields drives the inputs, the
 * check for empty texts and the order in which Enter moves on. A press of the button checks all
 * the fields, and only when none is empty does it call the controller, whose updating flag then
 * puts a veil over the form.
 */
import { type KeyboardEvent, useRef, useState } from "react";
import { navigator } from "../core/navigator";
import { usePage } from "../core/page-context";
import { type TextKey, useTr } from "../core/translation";
import { sameItems, useController, useOwnedInstance } from "../core/use-controller";
import { AppBar } from "../ui/app-bar";
import { ButtonGlobal } from "../ui/button-global";
import { FormField } from "../ui/form-field";
import { LockIcon } from "../ui/icons";
import { LoadingVeil } from "../ui/loading-veil";
import { colours, withOpacity } from "../ui/theme-tokens";
import { ProfileController, type ProfileFormText } from "./profile-controller";
import "./profile-forms.css";

/**
 * `Extract` keeps only names the controller's form text really has: if one is renamed there, it
 * drops out of this type and the table below stops compiling.
 */
type PasswordText = Extract<
  ProfileFormText,
  "oldPasswordController" | "passwordController" | "confirmPasswordController"
>;

// The three messages are fixed English texts in both languages.
const FIELDS: readonly {
  label: TextKey;
  text: PasswordText;
  empty: string;
  autoComplete: "current-password" | "new-password";
  enterKeyHint: "next" | "done";
}[] = [
  {
    label: "old_password",
    text: "oldPasswordController",
    empty: "Enter old password",
    autoComplete: "current-password",
    enterKeyHint: "next",
  },
  {
    label: "new_password",
    text: "passwordController",
    empty: "Enter new password",
    autoComplete: "new-password",
    enterKeyHint: "next",
  },
  {
    label: "retype_new_password",
    text: "confirmPasswordController",
    empty: "Enter confirmation password",
    autoComplete: "new-password",
    enterKeyHint: "done",
  },
];

/**
 * A field without an entry has no error, so an empty object means the form may be sent.
 */
type Errors = Partial<Record<PasswordText, string>>;

/** Changes the courier's password: the current one and the new one twice, checked only on press. */
export function ChangePasswordView() {
  const tr = useTr();
  const page = usePage();
  const controller = useOwnedInstance(ProfileController, () => new ProfileController());
  // The three texts must stand in the same order as `FIELDS`, because the inputs read them by
  // position: once the flag is split off, `values[1]` is `passwordController`, the text of the
  // second field. The selector builds a new array on every call, hence the comparison passed with
  // it.
  const [isPasswordUpdating, ...values] = useController(
    controller,
    (c) =>
      [
        c.isPasswordUpdating,
        c.oldPasswordController,
        c.passwordController,
        c.confirmPasswordController,
      ] as const,
    sameItems,
  );
  const [errors, setErrors] = useState<Errors>({});
  const form = useRef<HTMLFormElement>(null);

  const submit = () => {
    const found: Errors = {};
    // The texts are read from the controller at the moment of the press. Only the empty text is
    // caught; a single space counts as filled.
    for (const field of FIELDS) if (controller[field.text] === "") found[field.text] = field.empty;
    // The whole map is replaced, so a field filled since the last press loses its message. Typing
    // alone does not clear it.
    setErrors(found);
    if (Object.keys(found).length === 0) void controller.updateUserPassword(page);
  };

  // Enter moves to the next field, or closes the keyboard on the last one; it never submits.
  const onEnter = (event: KeyboardEvent<HTMLInputElement>, index: number) => {
    if (event.key !== "Enter") return;
    // Stops the browser's own handling of Enter, which could otherwise submit the form.
    event.preventDefault();
    // The inputs come in document order, so `index + 1` is the next field only while each field
    // renders exactly one input and no other input stands between them. On the last field, index
    // 2, there is no `inputs[3]`, so the field loses focus instead.
    const inputs = form.current?.querySelectorAll("input");
    const next = inputs?.[index + 1];
    if (next) next.focus();
    else event.currentTarget.blur();
  };

  return (
    <div className="profile-form-screen">
      <AppBar
        title={<span className="app-bar__centred">{tr("change_password")}</span>}
        onBack={() => navigator.back()}
      />
      <div className="profile-form-screen__body">
        <div className="profile-form-screen__scroll">
          <form ref={form} className="profile-form" noValidate onSubmit={(event) => event.preventDefault()}>
            {FIELDS.map((field, index) => (
              <FormField
                key={field.text}
                labelPlacement="above"
                label={tr(field.label)}
                leadingIcon={<LockIcon />}
                type="password"
                passwordToggle={false}
                autoComplete={field.autoComplete}
                enterKeyHint={field.enterKeyHint}
                value={values[index] ?? ""}
                error={errors[field.text]}
                onChange={(value) => controller.setText(field.text, value)}
                onKeyDown={(event) => onEnter(event, index)}
              />
            ))}
            <div className="profile-form__button">
              <ButtonGlobal
                buttontext={tr("change_password")}
                buttonDecoration={{ background: colours.brand, borderRadius: 30 }}
                onPressed={submit}
              />
            </div>
          </form>
        </div>
        {isPasswordUpdating ? <LoadingVeil color={withOpacity("white", 60)} /> : null}
      </div>
    </div>
  );
}
