import { useId, useLayoutEffect, useRef } from "react";
import { navigator } from "../core/navigator";
import { usePage } from "../core/page-context";
import "./confirmation-dialog.css";

export interface ConfirmationOptions {
  title: string;
  content: string;
  cancelLabel: string;
  /** The label of the button that runs the action, drawn in red. */
  confirmLabel: string;
  /** Runs after the dialog has closed. */
  onConfirm: () => void | Promise<void>;
}

/**
 * Asks before an action (the sign-out of the profile and of the drawer): a modal dialog that a tap
 * outside closes. The confirm button closes the dialog first and then runs the action. The promise
 * settles when the dialog has closed, with whether the action was chosen.
 */
export async function showConfirmationDialog(options: ConfirmationOptions): Promise<boolean> {
  const chosen = await navigator.push<boolean>(<ConfirmationDialog {...options} />, {
    kind: "dialog",
    barrierDismissible: true,
  });
  if (chosen !== true) return false;
  await options.onConfirm();
  return true;
}

export function ConfirmationDialog({
  title,
  content,
  cancelLabel,
  confirmLabel,
}: Omit<ConfirmationOptions, "onConfirm">) {
  const page = usePage();
  const root = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const contentId = useId();
  // The stack draws the dialog's frame; its name and description are this dialog's texts.
  useLayoutEffect(() => {
    const frame = root.current?.closest("[role='dialog']");
    frame?.setAttribute("aria-labelledby", titleId);
    frame?.setAttribute("aria-describedby", contentId);
  }, [titleId, contentId]);
  const close = (chosen: boolean) => {
    if (page) navigator.close(page, chosen);
  };
  return (
    <div className="confirmation-dialog" ref={root}>
      <h2 className="confirmation-dialog__title" id={titleId}>
        {title}
      </h2>
      <p className="confirmation-dialog__content" id={contentId}>
        {content}
      </p>
      <div className="confirmation-dialog__actions">
        <button type="button" className="confirmation-dialog__cancel" onClick={() => close(false)}>
          {cancelLabel}
        </button>
        <button type="button" className="confirmation-dialog__confirm" onClick={() => close(true)}>
          {confirmLabel}
        </button>
      </div>
    </div>
  );
}
