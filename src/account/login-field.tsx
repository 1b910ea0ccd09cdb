import { useTr } from "../core/translation";
import { FormField } from "../ui/form-field";
import { MailIcon } from "../ui/icons";

/** The e-mail-or-mobile field of the sign-in and password reset forms. */
export function LoginField({
  className,
  value,
  onChange,
  error,
}: {
  className: string;
  value: string;
  onChange: (value: string) => void;
  error: string | null;
}) {
  const tr = useTr();
  return (
    <FormField
      className={className}
      label={tr("email_mobile")}
      hint={tr("hint_email")}
      leadingIcon={<MailIcon size={20} />}
      // Text, not "email": an e-mail input strips blanks from its value, so a login of only blanks
      // would read as empty; inputMode still opens the e-mail keyboard.
      type="text"
      inputMode="email"
      autoComplete="username"
      value={value}
      onChange={onChange}
      error={error}
    />
  );
}
