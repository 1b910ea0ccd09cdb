// Debug log for developers: plain lines on the console, never shown to users.
// Callers must never pass a token, password or one-time code. As a second line of
// defence, anything that looks like a bearer value is masked before it is written.
// The lines carry customers' names, numbers and addresses, so a production build writes
// none of them to the console unless it was built with VITE_DEBUG_LOG=1; the listeners
// (tests, the backend check) get every line in every build.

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

/**
 * Whether this build writes the log to the console: the dev server and tests do, a production build only when
 * asked. The mode is what tells them apart: a build started from a test process is a production build too, while
 * its PROD flag follows that process's NODE_ENV.
 */
export function consoleAllowed(env: { MODE?: string; VITE_DEBUG_LOG?: string } | undefined): boolean {
  return env?.MODE !== "production" || env.VITE_DEBUG_LOG === "1";
}

// Outside Vite (the backend check runs under Node) there is no import.meta.env: a developer's tool.
const buildWritesToConsole = consoleAllowed(import.meta.env);

export function log(...parts: unknown[]): void {
  const line = parts.map(textOf).join(" ").replace(BEARER, "Bearer ***");
  if (toConsole && buildWritesToConsole) console.debug(line);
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
