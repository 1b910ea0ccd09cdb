import { createHash } from "node:crypto";
import type { FastifyRequest } from "fastify";
import { unprocessable } from "./http-error.js";
import type { Form } from "./multipart-form.js";
import { said } from "./texts/say.js";

// Printable ASCII; the HTTP parser has already taken off spaces around the value.
const KEY_PATTERN = /^[\x20-\x7e]{1,255}$/;

/** The request's Idempotency-Key header, or undefined without one; a key that cannot be kept is refused. */
export function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const value = request.headers["idempotency-key"];
  if (value === undefined) return undefined;
  if (typeof value !== "string" || !KEY_PATTERN.test(value)) {
    throw unprocessable(said("keyMalformed"));
  }
  return value;
}

const sha256 = (data: string | Buffer) => createHash("sha256").update(data).digest("hex");

/**
 * What a form asked for, as one SHA-256: the named fields as sent (a missing field differs from an empty one) and
 * the named files' sizes and SHA-256 hashes.
 */
export function formFingerprint(form: Form, fields: readonly string[], files: readonly string[]): string {
  const canonical = JSON.stringify({
    fields: fields.map((name) => [name, form.fields[name] ?? null]),
    files: files.map((name) => {
      const bytes = form.files[name];
      return bytes ? [name, bytes.length, sha256(bytes)] : [name, null];
    }),
  });
  return sha256(canonical);
}
