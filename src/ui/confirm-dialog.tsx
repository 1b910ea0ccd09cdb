import { navigator } from "../core/navigator";
import { usePage } from "../core/page-context";
import "./confirm-dialog.css";

export interface ConfirmOptions {
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  /** The confirm button in red: the action cannot be taken back (sign-out, deletion). */
  danger?: boolean;
}

/** A question with two text buttons; closing it any other way (a tap outside, back) answers false. */
export function ConfirmDialog({ title, message, cancelLabel, confirmLabel, danger = false }: ConfirmOptions) {
  const page = usePage();
  const close = (answer: boolean) => {
    if (page) navigator.close(page, answer);
  };
  return (
    <div className="confirm-dialog">
      <h2 className="confirm-dialog__title">{title}</h2>
      <p className="confirm-dialog__message">{message}</p>
      <div className="confirm-dialog__actions">
        <button type="button" className="confirm-dialog__button" onClick={() => close(false)}>
          {cancelLabel}
        </button>
        <button
          type="button"
          className={`confirm-dialog__button confirm-dialog__button--confirm${danger ? " confirm-dialog__button--danger" : ""}`}
          onClick={() => close(true)}
        >
          {confirmLabel}
        </button>
      </div>
    </div>
  );
}

/** Opens the question as a dialog; true only when the confirm button was tapped. */
export async function showConfirmDialog(options: ConfirmOptions): Promise<boolean> {
  const answer = await navigator.push<boolean>(<ConfirmDialog {...options} />, {
    kind: "dialog",
    barrierDismissible: true,
  });
  return answer === true;
}
