/*
 * Gathers the proof for a status change and passes it to a submit hook, which gets the dialog's
 * close function as its "done" callback. The status belongs to the caller and changes through a
 * callback, cash and note text sit in the caller's editable texts, the signature stays in the pad
 * behind a shared ref, and the photo lives in the preview hook. The form's submit event and the
 * confirm button both run the same submit function. While the status list is open, the header, the
 * rest of the form and the buttons are inert together.
 */
import "./change-status-dialog.css";
import { useId, useRef, useState } from "react";
import { type EditableText, useEditableText } from "../core/editable-text";
import { navigator } from "../core/navigator";
import { useEntryTitleId, usePage } from "../core/page-context";
import type { ChangeStatusDialogInputs } from "../core/screens";
import { useTr } from "../core/translation";
import { useController } from "../core/use-controller";
import { fileNameOf } from "../platform/files/file-store";
import type { SignaturePad } from "../platform/signature/signature";
import { findGlobalController } from "../session/global-access";
import { usePicturePreview } from "../ui/use-picture-preview";
import { CameraGlyph, CloseGlyph, EraseGlyph } from "./dialog-icons";
import { SignatureField } from "./signature-field";
import { StatusMenu } from "./status-menu";
import { PARTIAL_DELIVERY } from "./status-proof-rules";
import { useProofCamera } from "./use-proof-camera";
import { useStatusSubmit } from "./use-status-submit";

// The leading underscores (_isPartial, _pickPhoto, _DialogHeader, _SectionLabel) are the app's own
// naming for the dialog's private pieces.

/**
 * The proof of a status change: the status, the cash amount of a partial delivery, the receiver's
 * signature, a photo and a note. It sends nothing itself: `onSubmit` runs the change and answers
 * whether it went through, and the dialog then closes.
 */
export function ChangeStatusDialog({
  parcel,
  selectedStatus,
  statusItems,
  cashController,
  noteController,
  onStatusChanged,
  onSubmit,
}: ChangeStatusDialogInputs) {
  const tr = useTr();
  const entry = usePage();
  const titleId = useEntryTitleId();
  // Shared by the signature field, the clear button and the submit hook. The hook gets the ref
  // itself and not its value, because the pad is still null on the first render.
  const padRef = useRef<SignaturePad | null>(null);
  // While the status list is open, only the list takes taps and the focus.
  const [menuOpen, setMenuOpen] = useState(false);
  // Undefined, not false, when the list is closed, so that the attribute is left off the elements.
  const inertWhileListOpen = menuOpen || undefined;
  const statusLabelId = useId();
  // Decides whether the cash section is mounted at all. The typed amount is kept in
  // cashController, not in the field, so unmounting the field does not lose it.
  const _isPartial = selectedStatus === PARTIAL_DELIVERY;
  const currency = useController(findGlobalController(), (global) => global.currency);
  // An empty currency drops the brackets too: "USD" gives the label followed by " (USD)", "" gives
  // the bare label.
  const cashLabel = currency === "" ? tr("cash_collection") : `${tr("cash_collection")} (${currency})`;
  // A function, not a value, so the hooks can ask again after waiting for the camera or the
  // submit. Without a page entry the dialog counts as shown.
  const isShown = () => entry?.isShown() ?? true;
  // A photo whose bytes cannot be read for the preview still goes out as the proof.
  const { picture: photo, pick: pickPicture } = usePicturePreview(isShown, { keepUnreadable: true });
  const photoName = photo ? fileNameOf(photo.path) : "";

  const close = () => {
    // Closes this dialog's own entry by reference. Rendered outside a page there is no entry, and
    // closing does nothing.
    if (entry) navigator.close(entry);
  };

  const { submitting, cashError, clearCashError, submit } = useStatusSubmit({
    selectedStatus,
    cashController,
    padRef,
    photoPath: photo?.path ?? null,
    isShown,
    onSubmit,
    onDone: close,
  });

  const takeProofPhoto = useProofCamera(parcel.trackingId);
  // The camera function is made for this parcel's tracking id; the preview hook runs it, and the
  // result comes back as photo on a later render.
  const _pickPhoto = () => pickPicture(takeProofPhoto);

  return (
    <div className="change-status-dialog">
      <_DialogHeader
        inert={inertWhileListOpen}
        title={tr("change_status")}
        titleId={titleId}
        trackingId={parcel.trackingId}
        closeLabel={tr("close")}
        onClose={close}
      />
      <form
        className="change-status-dialog__form"
        noValidate
        // A focused field shows whole, also the last one above the buttons (and above a keyboard).
        onFocus={(event) => event.target.scrollIntoView?.({ block: "nearest" })}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new page. The confirm
          // button stands outside the form and calls submit directly.
          event.preventDefault();
          submit();
        }}
      >
        <_SectionLabel text={tr("select_status")} required id={statusLabelId} />
        <StatusMenu
          items={statusItems}
          selected={selectedStatus}
          labelId={statusLabelId}
          onOpenChange={setMenuOpen}
          onPicked={(value) => {
            // An empty value is no choice: the status picked before stays.
            if (value === "") return;
            // The cash field goes away with this status, so its error goes too and does not wait
            // there for the next time partial delivery is picked.
            if (value !== PARTIAL_DELIVERY) clearCashError();
            // The dialog keeps no copy of the status; the menu shows the new one once the caller
            // passes it back as selectedStatus.
            onStatusChanged(value);
          }}
        />
        <div className="change-status-dialog__rest" inert={inertWhileListOpen}>
          {_isPartial ? <_SectionLabel text={cashLabel} required /> : null}
          {_isPartial ? (
            <CashField
              label={cashLabel}
              hint={tr("please_type_your_amount")}
              text={cashController}
              error={cashError}
            />
          ) : null}
          <div className="change-status-dialog__row">
            <_SectionLabel text={tr("signature_received")} required />
            <button
              type="button"
              className="change-status-dialog__clear"
              onClick={() => padRef.current?.clear()}
            >
              <EraseGlyph />
              {tr("clear")}
            </button>
          </div>
          <SignatureField padRef={padRef} label={tr("signature_received")} />
          <_SectionLabel text={tr("photo")} required />
          <button
            type="button"
            className="change-status-dialog__take-photo"
            onClick={() => void _pickPhoto()}
          >
            <CameraGlyph />
            {tr("take_photo")}
          </button>
          {photo ? (
            <figure className="change-status-dialog__photo">
              {photo.previewUrl ? <img src={photo.previewUrl} alt={tr("photo")} /> : null}
              {photoName !== "" ? <figcaption>{photoName}</figcaption> : null}
            </figure>
          ) : null}
          <_SectionLabel text={tr("note")} />
          <NoteField hint={tr("note")} text={noteController} />
        </div>
      </form>
      <div className="change-status-dialog__actions" inert={inertWhileListOpen}>
        <button type="button" className="change-status-dialog__cancel" disabled={submitting} onClick={close}>
          {tr("cancel")}
        </button>
        <button
          type="button"
          className="change-status-dialog__confirm"
          disabled={submitting}
          aria-busy={submitting || undefined}
          aria-label={submitting ? tr("yes_sure") : undefined}
          onClick={submit}
        >
          {submitting ? (
            <span className="change-status-dialog__spinner" role="progressbar" />
          ) : (
            tr("yes_sure")
          )}
        </button>
      </div>
    </div>
  );
}

/** The dark band on top: the title, the "#" tracking line when there is one, and the close button. */
function _DialogHeader({
  inert,
  title,
  titleId,
  trackingId,
  closeLabel,
  onClose,
}: {
  inert: true | undefined;
  title: string;
  /**
   * Undefined leaves the heading without an id.
   */
  titleId: string | undefined;
  /**
   * Null and an empty string both leave out the tracking line, so no lone "#" is shown.
   */
  trackingId: string | null;
  closeLabel: string;
  onClose: () => void;
}) {
  return (
    <header className="change-status-dialog__header" inert={inert}>
      <div className="change-status-dialog__titles">
        <h2 className="change-status-dialog__title" id={titleId}>
          {title}
        </h2>
        {trackingId ? <p className="change-status-dialog__tracking">#{trackingId}</p> : null}
      </div>
      <button type="button" className="change-status-dialog__close" aria-label={closeLabel} onClick={onClose}>
        <CloseGlyph />
      </button>
    </header>
  );
}

/** A section's label, with a red " *" when the input is required. */
function _SectionLabel({ text, required = false, id }: { text: string; required?: boolean; id?: string }) {
  // The star is a mark for the eye; nothing is checked here.
  return (
    <p className="change-status-dialog__label" id={id}>
      {text}
      {required ? <span className="change-status-dialog__required"> *</span> : null}
    </p>
  );
}

/** The cash amount: a decimal keyboard; checked on submit only. */
function CashField({
  label,
  hint,
  text,
  error,
}: {
  label: string;
  hint: string;
  text: EditableText;
  /**
   * Null or an empty string means no error. The same test switches the error style, the aria
   * attributes and the message, so they appear and vanish together.
   */
  error: string | null;
}) {
  // The text object holds the amount, and this hook supplies its current text for the controlled
  // input.
  const value = useEditableText(text);
  const errorId = useId();
  return (
    <div className={`field${error ? " field--error" : ""}`}>
      <div className="field__box">
        <input
          className="field__input"
          type="text"
          inputMode="decimal"
          aria-label={label}
          placeholder={hint}
          value={value}
          onChange={(event) => {
            // Written back exactly as typed: inputMode only suggests a keyboard, so "12a" also
            // gets into the text.
            text.text = event.currentTarget.value;
          }}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
        />
      </div>
      {error ? (
        <p className="field__error" id={errorId}>
          {error}
        </p>
      ) : null}
    </div>
  );
}

/**
 * Works like CashField, but has no error state.
 */
function NoteField({ hint, text }: { hint: string; text: EditableText }) {
  const value = useEditableText(text);
  return (
    <div className="field">
      <div className="field__box">
        <textarea
          className="field__input change-status-dialog__note"
          rows={3}
          aria-label={hint}
          placeholder={hint}
          value={value}
          onChange={(event) => {
            text.text = event.currentTarget.value;
          }}
        />
      </div>
    </div>
  );
}
