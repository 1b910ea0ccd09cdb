import { Said, say } from "./texts/say.js";

/** Field errors of a refused form: each field with its list of texts. */
export type FieldErrors = Record<string, Said[]>;

/**
 * An answer other than 200 that a route decides on; the error handler writes it as {"success": false, ...}, its
 * texts in the language the request asks for.
 */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly body: Said | FieldErrors;

  constructor(statusCode: number, body: Said | FieldErrors) {
    super(body instanceof Said ? say("en", body) : "The given data was invalid.");
    this.statusCode = statusCode;
    this.body = body;
  }
}

export const unprocessable = (message: Said | FieldErrors) => new HttpError(422, message);
