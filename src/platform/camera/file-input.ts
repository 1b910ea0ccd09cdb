/** What a hidden file input asks the browser for. */
export interface FileInputOptions {
  accept?: string;
  capture?: "environment" | "user";
}

export type ChooseFile = (options: FileInputOptions) => Promise<File | null>;

/**
 * Lets the user choose one file through a hidden `<input type="file">`. Completes with nothing
 * when the chooser is dismissed (the input's `cancel` event) and when a later call replaces
 * this one, so a chooser whose dismissal the browser never reports cannot hold a pick forever.
 */
export function createFileChooser(doc: Document = document): ChooseFile {
  let settlePending: (() => void) | null = null;
  return (options) => {
    settlePending?.();
    return new Promise<File | null>((resolve) => {
      const input = doc.createElement("input");
      input.type = "file";
      if (options.accept) input.accept = options.accept;
      if (options.capture) input.setAttribute("capture", options.capture);
      input.hidden = true;
      let done = false;
      const finish = (file: File | null) => {
        if (done) return;
        done = true;
        settlePending = null;
        input.remove();
        resolve(file);
      };
      settlePending = () => finish(null);
      input.addEventListener("change", () => finish(input.files?.[0] ?? null));
      input.addEventListener("cancel", () => finish(null));
      // Some browsers open no chooser for an input outside the document.
      doc.body.append(input);
      try {
        input.click();
      } catch {
        finish(null);
      }
    });
  };
}
