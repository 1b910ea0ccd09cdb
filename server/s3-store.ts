import { Readable } from "node:stream";
import {
  DeleteObjectCommand,
  GetObjectCommand,
  PutObjectCommand,
  S3Client,
  type S3ClientConfig,
} from "@aws-sdk/client-s3";
import { type ObjectStore, ObjectStoreError, type StoredObject } from "./object-store.js";
import type { S3Settings } from "./s3-settings.js";

/**
 * The SDK's client for the settings. Checksums only where an operation requires one: by default the SDK sends a
 * streamed body in aws-chunked framing with a trailing checksum, which stores other than AWS's keep as part of
 * the object (150,000 bytes arrived as 150,045), and it asks every answer for checksums some stores cannot give.
 */
export function createS3Client(settings: S3Settings): S3Client {
  const config: S3ClientConfig = {
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
    requestChecksumCalculation: "WHEN_REQUIRED",
    responseChecksumValidation: "WHEN_REQUIRED",
    // A connection that opens and then goes quiet (mid-answer too) ends with an error, not a hung stream.
    requestHandler: { connectionTimeout: settings.timeoutMs, socketTimeout: settings.timeoutMs },
  };
  return new S3Client(config);
}

const isTimeout = (error: unknown) => (error as { name?: string }).name === "TimeoutError";

/** The uploads in a bucket of an S3-compatible store, an object per name. */
export class S3Store implements ObjectStore {
  readonly description: string;
  private readonly client: S3Client;

  constructor(private readonly settings: S3Settings) {
    this.client = createS3Client(settings);
    this.description = `the bucket ${settings.bucket} at ${settings.endpoint}`;
  }

  /**
   * One call to the store, ended when it takes longer than the time-out. Every failure becomes an
   * `ObjectStoreError`; the SDK's own error is its cause, for the log.
   */
  private async call<T>(what: string, send: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.settings.timeoutMs);
    try {
      return await send(controller.signal);
    } catch (error) {
      if (error instanceof ObjectStoreError) throw error;
      const late = timedOut || isTimeout(error);
      throw new ObjectStoreError(
        late
          ? `the object store did not answer a ${what} within ${this.settings.timeoutMs} ms`
          : `the object store failed a ${what} (${(error as { name?: string }).name ?? "error"})`,
        late,
        { cause: error },
      );
    } finally {
      clearTimeout(timer);
    }
  }

  async put(name: string, bytes: Buffer, contentType: string): Promise<void> {
    const { bucket } = this.settings;
    await this.call("put", (abortSignal) =>
      this.client.send(
        new PutObjectCommand({
          Bucket: bucket,
          Key: name,
          Body: bytes,
          ContentLength: bytes.length,
          ContentType: contentType,
        }),
        { abortSignal },
      ),
    );
  }

  async get(name: string): Promise<StoredObject | undefined> {
    const { bucket } = this.settings;
    // The time-out covers the wait for the answer's head; the body then streams on, its pauses bounded by the
    // client's socket time-out.
    return this.call("get", async (abortSignal) => {
      try {
        const answer = await this.client.send(new GetObjectCommand({ Bucket: bucket, Key: name }), {
          abortSignal,
        });
        if (!(answer.Body instanceof Readable)) {
          throw new ObjectStoreError("the object store answered a get without a body", false);
        }
        const size = answer.ContentLength;
        return { body: answer.Body, size: typeof size === "number" && size >= 0 ? size : undefined };
      } catch (error) {
        if ((error as { name?: string }).name === "NoSuchKey") return undefined;
        throw error;
      }
    });
  }

  async delete(name: string): Promise<void> {
    const { bucket } = this.settings;
    await this.call("delete", (abortSignal) =>
      this.client.send(new DeleteObjectCommand({ Bucket: bucket, Key: name }), { abortSignal }),
    );
  }

  close(): void {
    this.client.destroy();
  }
}
