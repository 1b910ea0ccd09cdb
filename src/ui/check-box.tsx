import { type InputHTMLAttributes, useId } from "react";

export interface CheckBoxProps
  extends Omit<InputHTMLAttributes<HTMLInputElement>, "type" | "checked" | "onChange" | "className"> {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** A text beside the box, which toggles it as well and names it for screen readers. */
  label?: string;
  className?: string;
}

/** A check box in the theme: brand-filled when ticked, corner radius 4. */
export function CheckBox({ checked, onChange, label, className, id, ...rest }: CheckBoxProps) {
  const ownId = useId();
  const inputId = id ?? `check-${ownId}`;
  const input = (
    <input
      {...rest}
      id={inputId}
      type="checkbox"
      className={label === undefined && className ? `check-box ${className}` : "check-box"}
      checked={checked}
      onChange={(event) => onChange(event.currentTarget.checked)}
    />
  );
  if (label === undefined) return input;
  return (
    <div className={className ? `check-box-label ${className}` : "check-box-label"}>
      {/* The whole 40-point square around the box takes the tap. */}
      <label className="check-box-label__target" htmlFor={inputId}>
        {input}
      </label>
      <label className="check-box-label__text" htmlFor={inputId}>
        {label}
      </label>
    </div>
  );
}
