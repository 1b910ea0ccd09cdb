import { type InputHTMLAttributes, type ReactNode, useId, useState } from "react";
import { useTr } from "../core/translation";
import { EyeIcon, EyeOffIcon } from "./icons";

type NativeInputProps = Omit<
  InputHTMLAttributes<HTMLInputElement>,
  "value" | "onChange" | "type" | "className" | "placeholder" | "id" | "children"
>;

export interface FormFieldProps extends NativeInputProps {
  label: string;
  hint?: string | undefined;
  /** An icon at the start of the field, drawn in the secondary text colour. */
  leadingIcon?: ReactNode;
  type?: "text" | "email" | "password" | "tel" | "number" | "search" | "url";
  value: string;
  onChange: (value: string) => void;
  /** Shown under the field, which turns red; no text means no error. */
  error?: string | null | undefined;
  /**
   * An eye button at the end that shows or hides the text at each tap. `true` lets the field keep
   * the choice (give it type "password"); an object hands the choice to the caller, who then sets
   * the type itself.
   */
  passwordToggle?: boolean | { hidden: boolean; onToggle: () => void };
  /** "inside" (the default) rests the label in the empty field and floats it; "above" keeps it over the box. */
  labelPlacement?: "inside" | "above";
  id?: string;
  /** Extra classes of the field's outer box, for the screen's own layout. */
  className?: string;
}

/** A labelled text field with the form-field decoration of the theme. */
export function FormField({
  label,
  hint,
  leadingIcon,
  type = "text",
  value,
  onChange,
  error,
  passwordToggle = false,
  labelPlacement = "inside",
  id,
  className,
  ...rest
}: FormFieldProps) {
  const tr = useTr();
  const ownId = useId();
  const inputId = id ?? `field-${ownId}`;
  const errorId = `${inputId}-error`;
  const [ownHidden, setOwnHidden] = useState(true);
  const hasError = Boolean(error);
  const trailing = passwordToggle !== false;
  const controlled = typeof passwordToggle === "object";
  const hidden = controlled ? passwordToggle.hidden : ownHidden;
  const toggle = controlled ? passwordToggle.onToggle : () => setOwnHidden((value) => !value);
  const classes = ["field"];
  if (className) classes.push(className);
  if (leadingIcon) classes.push("field--leading");
  if (trailing) classes.push("field--trailing");
  if (value !== "") classes.push("field--filled");
  if (hasError) classes.push("field--error");
  if (labelPlacement === "above") classes.push("field--label-above");
  const labelView = (
    <label className={labelPlacement === "above" ? "field__label-above" : "field__label"} htmlFor={inputId}>
      {label}
    </label>
  );
  return (
    <div className={classes.join(" ")}>
      {labelPlacement === "above" ? labelView : null}
      <div className="field__box">
        {leadingIcon ? <span className="field__leading">{leadingIcon}</span> : null}
        <input
          {...rest}
          id={inputId}
          className="field__input"
          type={trailing && !controlled && !hidden ? "text" : type}
          value={value}
          // A placeholder is always set so that an empty field is told apart in CSS.
          placeholder={hint ?? " "}
          onChange={(event) => onChange(event.currentTarget.value)}
          aria-invalid={hasError || undefined}
          aria-describedby={hasError ? errorId : undefined}
        />
        {labelPlacement === "inside" ? labelView : null}
        {trailing ? (
          <button
            type="button"
            className="field__trailing"
            aria-label={hidden ? tr("show_password") : tr("hide_password")}
            aria-controls={inputId}
            // Keeps the focus (and the keyboard) in the field while the eye is tapped.
            onPointerDown={(event) => event.preventDefault()}
            onClick={toggle}
          >
            {hidden ? <EyeIcon /> : <EyeOffIcon />}
          </button>
        ) : null}
      </div>
      {hasError ? (
        <p className="field__error" id={errorId}>
          {error}
        </p>
      ) : null}
    </div>
  );
}
