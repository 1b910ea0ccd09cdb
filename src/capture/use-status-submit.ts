import { type RefObject, useRef, useState } from "react";
import type { EditableText } from "../core/editable-text";
import { errorText, log } from "../core/log";
import { useTr } from "../core/translation";
import { platform } from "../platform/services";
import type { SignaturePad } from "../platform/signature/signature";
import { showAppToast } from "../ui/toast";
import { exportSignature } from "./signature-export";
import { amountProblem, HANDOVER_STATUSES, PARTIAL_DELIVERY } from "./status-proof-rules";

export interface StatusSubmitInputs {
  selectedStatus: string;
  cashController: EditableText;
  padRef: RefObject<SignaturePad | null>;
  /** The photo held, or null while none is. */
  photoPath: string | null;
  isShown: () => boolean;
  /** Runs the change and answers whether it went through. */
  onSubmit: (signaturePath: string, photoPath: string) => Promise<boolean>;
  /** Called once the change went through while the dialog is still shown. */
  onDone: () => void;
}

export interface StatusSubmit {
  /** True while the change request runs: the buttons are locked and the spinner shows. */
  submitting: boolean;
  /** The text under the cash field, or null. */
  cashError: string | null;
  /** Forgets the cash field's error (a status without an amount was picked). */
  clearCashError: () => void;
  /** Checks the proof and sends it; a tap while a submit runs starts nothing. */
  submit: () => void;
}

/** The confirm step of the change-status dialog: the cash check, the signature export, the change. */
export function useStatusSubmit({
  selectedStatus,
  cashController,
  padRef,
  photoPath,
  isShown,
  onSubmit,
  onDone,
}: StatusSubmitInputs): StatusSubmit {
  const tr = useTr();
  const [submitting, setSubmitting] = useState(false);
  const [cashError, setCashError] = useState<string | null>(null);
  // Set from the first await of a submit, so that a second tap in between starts nothing.
  const busy = useRef(false);

  // The leading underscore is the app's own naming for the dialog's private steps.
  const _handleSubmit = async () => {
    if (busy.current) return;
    // Only the amount of the status chosen is checked: a text left from "32" goes with no other.
    const cashProblem = selectedStatus === PARTIAL_DELIVERY ? amountProblem(cashController.text) : null;
    if (cashProblem !== null) {
      setCashError(tr(cashProblem));
      return;
    }
    setCashError(null);
    busy.current = true;
    try {
      const signaturePath = await exportSignature(padRef.current, platform().files, {
        strokesRequired: HANDOVER_STATUSES.has(selectedStatus),
      });
      if (!isShown()) return;
      if (signaturePath === null || photoPath === null) {
        showAppToast(tr("signature_photo_required"), true);
        return;
      }
      setSubmitting(true);
      const ok = await onSubmit(signaturePath, photoPath);
      if (ok && isShown()) onDone();
    } finally {
      busy.current = false;
      if (isShown()) setSubmitting(false);
    }
  };

  const submit = () => {
    if (submitting) return;
    _handleSubmit().catch((error: unknown) => log(`change-status submit error: ${errorText(error)}`));
  };

  return { submitting, cashError, clearCashError: () => setCashError(null), submit };
}
