/** Field errors of a refused form: each field with its list of texts. */
export type FieldErrors = Record<string, string[]>;

/** An answer other than 200 that a route decides on; the error handler writes it as {"success": false, ...}. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly body: string | FieldErrors;

  constructor(statusCode: number, body: string | FieldErrors) {
    super(typeof body === "string" ? body : "The given data was invalid.");
    this.statusCode = statusCode;
    this.body = body;
  }
}

export const unprocessable = (message: string | FieldErrors) => new HttpError(422, message);
