import type { Readable } from "node:stream";

/** A stored object on its way out: its bytes as a stream, and how many there are. */
export interface StoredObject {
  body: Readable;
  /** Undefined when the store did not say. */
  size: number | undefined;
}

/**
 * Where the uploaded files live, by the names this server made: a folder on the machine, or a bucket of an
 * S3-compatible store. Each call either does what it says or throws; a store that does not answer in time throws
 * an `ObjectStoreError` that says so.
 */
export interface ObjectStore {
  /** What the start-up banner says about where the files go (never a secret). */
  readonly description: string;
  /** Stores the bytes under a new name. */
  put(name: string, bytes: Buffer, contentType: string): Promise<void>;
  /** The object, or undefined when there is none under that name. */
  get(name: string): Promise<StoredObject | undefined>;
  /** Removes an object; one already gone counts as removed. */
  delete(name: string): Promise<void>;
  /** Lets go of the connections, when the server stops. */
  close(): void;
}

/** The store failed or did not answer in time: not the client's fault, and not the server's own. */
export class ObjectStoreError extends Error {
  constructor(
    message: string,
    readonly timedOut: boolean,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = "ObjectStoreError";
  }
}
