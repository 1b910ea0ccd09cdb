// Debug log for developers: plain lines on the console, never shown to users.
// Callers must never pass a token, password or one-time code. As a second line of
// defence, anything that looks like a bearer value is masked before it is written.

type LogListener = (line: string) => void;

const listeners = new Set<LogListener>();
let toConsole = true;

const BEARER = /Bearer\s+[^\s"',}]+/gi;

function textOf(part: unknown): string {
  if (typeof part === "string") return part;
  if (part instanceof Error) return part.stack ? `${part.message}\n${part.stack}` : part.message;
  if (part === undefined) return "undefined";
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

export function log(...parts: unknown[]): void {
  const line = parts.map(textOf).join(" ").replace(BEARER, "Bearer ***");
  if (toConsole) console.debug(line);
  for (const listener of listeners) listener(line);
}

/** Collects the log lines written from now on (for tests); returns the live list and a stop function. */
export function captureLog(options: { quiet?: boolean } = {}): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const listener: LogListener = (line) => lines.push(line);
  listeners.add(listener);
  const wasToConsole = toConsole;
  if (options.quiet ?? true) toConsole = false;
  return {
    lines,
    stop: () => {
      listeners.delete(listener);
      toConsole = wasToConsole;
    },
  };
}

/** The text of a caught error for a log line: its message, or the value itself in text form. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
