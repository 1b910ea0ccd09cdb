import type { Duplex } from "node:stream";
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import type { FieldMessages } from "./form-check.js";
import { type FieldErrors, HttpError } from "./http-error.js";
import { isNullCharacterRefused } from "./repositories/executor.js";

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function describe(issue: ValidationIssue, messages: FieldMessages = {}): { field: string; text: string } {
  const field = String(
    issue.params.missingProperty ?? issue.instancePath.replace(/^\//, "").replace(/\//g, "."),
  );
  const own = messages[field];
  const ownText = typeof own === "string" ? own : own?.[issue.keyword];
  if (ownText) return { field, text: ownText };
  const name = field === "" ? "request body" : `${field} field`;
  switch (issue.keyword) {
    case "required":
      return { field, text: `The ${name} is required.` };
    case "type": {
      const types = String(issue.params.type).split(",");
      if (field === "") return { field, text: "The request body must be a JSON object." };
      const words = types.map(
        (type) => ({ string: "a text", null: "null", integer: "a whole number" })[type] ?? `a ${type}`,
      );
      return { field, text: `The ${name} must be ${words.join(" or ")}.` };
    }
    case "minLength":
      return Number(issue.params.limit) <= 1
        ? { field, text: `The ${name} is required.` }
        : { field, text: `The ${name} must be at least ${issue.params.limit} characters.` };
    case "maxLength":
      return { field, text: `The ${name} may not be longer than ${issue.params.limit} characters.` };
    default:
      return { field, text: `The ${name} is invalid.` };
  }
}

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: "The request body is not valid JSON.",
  FST_ERR_CTP_EMPTY_JSON_BODY: "The request body is empty.",
  FST_ERR_CTP_BODY_TOO_LARGE: "The request body is too large.",
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "This kind of request body is not accepted here.",
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: "The request body does not match its length.",
  FST_REQ_FILE_TOO_LARGE: "The file is too large.",
  FST_PARTS_LIMIT: "The form has too many parts.",
  FST_FILES_LIMIT: "The form has too many files.",
  FST_FIELDS_LIMIT: "The form has too many fields.",
  FST_INVALID_MULTIPART_CONTENT_TYPE: "The request must be sent as a multipart form.",
};

/**
 * The one error handler: 4xx answers carry {"success": false, "message"}; a 5xx answer carries a generic message,
 * and its detail goes to the server log only.
 */
export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof HttpError) {
    return reply.code(error.statusCode).send({ success: false, message: error.body, data: null });
  }
  if (error.validation) {
    const messages = request.routeOptions.config.fieldMessages;
    const issues = error.validation.map((issue) => describe(issue as ValidationIssue, messages));
    if (request.routeOptions.config.fieldErrors) {
      const fields: FieldErrors = {};
      for (const { field, text } of issues) {
        fields[field] = [...(fields[field] ?? []), text];
      }
      return reply.code(422).send({ success: false, message: fields, data: null });
    }
    return reply
      .code(422)
      .send({ success: false, message: issues[0]?.text ?? "The request is invalid.", data: null });
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const message =
      FRAMEWORK_MESSAGES[error.code] ??
      (error instanceof SyntaxError
        ? FRAMEWORK_MESSAGES.FST_ERR_CTP_INVALID_JSON_BODY
        : "The request could not be handled.");
    return reply.code(status).send({ success: false, message, data: null });
  }
  if (isNullCharacterRefused(error)) {
    return reply
      .code(422)
      .send({ success: false, message: "The request holds a null character.", data: null });
  }
  request.log.error({ err: error, url: request.routeOptions.url }, "request failed");
  return reply
    .code(500)
    .send({ success: false, message: "Something went wrong on the server. Please try again.", data: null });
}

const envelope = (message: string) => JSON.stringify({ success: false, message, data: null });

/** Refusals Fastify makes before a route is found: a malformed or too long address. */
export function frameworkErrorHandler(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  if (error.code === "FST_ERR_MAX_PARAM_LENGTH") {
    return reply.code(414).type("application/json").send(envelope("The address of the request is too long."));
  }
  const message =
    error.code === "FST_ERR_BAD_URL"
      ? "The address of the request is malformed."
      : "The request could not be handled.";
  return reply.code(400).type("application/json").send(envelope(message));
}

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, "Request Timeout", "The request took too long to arrive."],
  HPE_HEADER_OVERFLOW: [431, "Request Header Fields Too Large", "The request headers are too large."],
};

/** Refusals of the HTTP parser, before there is a request: written on the socket, in the same envelope. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Duplex) {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const [status, reason, message] = CLIENT_ERRORS[error.code ?? ""] ?? [
    400,
    "Bad Request",
    "The request could not be read.",
  ];
  const body = envelope(message);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
