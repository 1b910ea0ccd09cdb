import { RecordError } from "../../src/records/json-read";

/** The RecordError a read throws; fails the test when the read succeeds or throws anything else. */
export function readFailure(read: () => unknown): RecordError {
  try {
    read();
  } catch (error) {
    if (error instanceof RecordError) return error;
    throw error;
  }
  throw new Error("the read succeeded");
}
