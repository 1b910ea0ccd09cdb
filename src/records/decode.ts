import { RecordError } from "./json-read";

export function decodeJson(text: string): unknown {
  try {
    const value: unknown = JSON.parse(text);
    return value;
  } catch {
    // The parser's own message quotes the body, which may hold a token.
    throw new RecordError([], "not valid JSON");
  }
}

/**
 * Runs a read and gives null instead of any failure, a fault in a reader included: callers of the
 * backend treat every unreadable answer alike.
 */
export function tryRead<T>(read: () => T): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}
