/*
 * Holds the typed text in local state and hands it to whoever opened the page, as the result of
 * navigator.close. Submitting by button or by Enter takes the same path through submit.
 */
import { type FormEvent, useState } from "react";
import { navigator } from "../core/navigator";
import { useEntryTitleId, usePage } from "../core/page-context";
import { useTr } from "../core/translation";
import { QrCodeIcon } from "./scanner-icons";

/** The typing dialog of the scanner: closes with the trimmed text, or with nothing on cancel. */
export function ManualInputDialog() {
  const tr = useTr();
  const entry = usePage();
  const titleId = useEntryTitleId();
  const [text, setText] = useState("");

  const submit = (event?: FormEvent) => {
    // Keeps the browser from loading a new page on the form's native submit.
    event?.preventDefault();
    const typed = text.trim();
    // Text of spaces only trims to "" and is ignored, so the dialog stays open for another try.
    // The opener therefore never gets an empty string, and undefined can stand for cancel alone.
    if (typed === "" || !entry) return;
    navigator.close(entry, typed);
  };

  return (
    <form className="manual-input" onSubmit={submit}>
      <h2 className="manual-input__title" id={titleId}>
        {tr("enter_tracking_id")}
      </h2>
      <label className="manual-input__field">
        <QrCodeIcon size={22} />
        <input
          className="manual-input__input"
          type="text"
          autoFocus
          autoComplete="off"
          autoCapitalize="characters"
          spellCheck={false}
          enterKeyHint="done"
          aria-label={tr("enter_tracking_id")}
          placeholder="e.g. KR-12345"
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
      </label>
      <div className="manual-input__actions">
        <button
          type="button"
          className="manual-input__cancel"
          onClick={() => entry && navigator.close(entry, undefined)}
        >
          {tr("cancel") || "Cancel"}
        </button>
        <button type="submit" className="manual-input__submit">
          {tr("submit")}
        </button>
      </div>
    </form>
  );
}
