/*
 * Turns an error into one JSON envelope of success, message and data, worded in the language of
 * the request. Two handlers answer through Fastify's reply; the third writes raw HTTP on a socket,
 * because the parser failed before a request existed. The main handler tests the error kind by
 * kind and stops at the first match, so the order of its branches decides the answer. Validation
 * issues first become unwritten texts, which are put into a language only when the answer is sent.
 */
import type { Duplex } from "node:stream";
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import type { FieldMessages } from "./form-check.js";
import { type FieldErrors, HttpError } from "./http-error.js";
import { ObjectStoreError } from "./object-store.js";
import { isNullCharacterRefused } from "./repositories/executor.js";
import { answerLanguage, type Language } from "./texts/language.js";
import { type PlainKey, Said, said, say, word } from "./texts/say.js";

/**
 * The part of a validator's issue read here. What params holds depends on the keyword:
 * missingProperty for required, type for type, limit for the two lengths.
 */
interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/**
 * A type absent from this table is still named, through the typeOther text.
 */
const TYPE_WORDS: Record<string, Said> = {
  string: said("typeString"),
  null: said("typeNull"),
  integer: said("typeInteger"),
  number: said("typeNumber"),
  boolean: said("typeBoolean"),
};

/** "a text or null": the type words joined, the last pair first. */
function typeWords(types: readonly string[]): Said {
  const words = types.map((type) => TYPE_WORDS[type] ?? said("typeOther", { type }));
  // Without a start value the last word is the first accumulator: string, integer, null joins
  // integer with null, then string with that pair. An empty list would throw, but splitting a
  // string on a comma gives at least one item.
  return words.reduceRight((other, one) => said("eitherOr", { one, other }));
}

/**
 * The route's own text for the field wins; otherwise the keyword picks a general one.
 */
function describe(issue: ValidationIssue, messages: FieldMessages = {}): { field: string; text: Said } {
  // A missing property is named in params, since its path points at the parent. Otherwise
  // /address/city becomes address.city, and an issue with the body itself gives an empty field.
  const field = String(
    issue.params.missingProperty ?? issue.instancePath.replace(/^\//, "").replace(/\//g, "."),
  );
  const own = messages[field];
  // A map without this keyword yields undefined, and the general text below is used.
  const ownText = own instanceof Said ? own : own?.[issue.keyword];
  if (ownText) return { field, text: ownText };
  const subject = field === "" ? said("bodySubject") : said("fieldSubject", { field });
  switch (issue.keyword) {
    case "required":
      return { field, text: said("isRequired", { subject }) };
    case "type": {
      if (field === "") return { field, text: said("bodyMustBeObject") };
      // The type may be one name or an array; String turns ["string", "null"] into "string,null",
      // so one split serves both.
      const types = String(issue.params.type).split(",");
      return { field, text: said("mustBeOfType", { subject, types: typeWords(types) }) };
    }
    case "minLength":
      // A limit of 1 is broken only by an empty text, so it reads as a required field; a limit of
      // 8 names the 8.
      return Number(issue.params.limit) <= 1
        ? { field, text: said("isRequired", { subject }) }
        : { field, text: said("atLeastCharacters", { subject, limit: String(issue.params.limit) }) };
    case "maxLength":
      return { field, text: said("atMostCharacters", { subject, limit: String(issue.params.limit) }) };
    default:
      return { field, text: said("isInvalid", { subject }) };
  }
}

/**
 * Looked up only for errors with a 4xx status; a code without an entry gets a general text.
 */
const FRAMEWORK_MESSAGES: Record<string, PlainKey> = {
  FST_ERR_CTP_INVALID_JSON_BODY: "bodyNotJson",
  FST_ERR_CTP_EMPTY_JSON_BODY: "bodyEmpty",
  FST_ERR_CTP_BODY_TOO_LARGE: "bodyTooLarge",
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "bodyKindRefused",
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: "bodyLengthWrong",
  FST_REQ_FILE_TOO_LARGE: "fileTooLarge",
  FST_PARTS_LIMIT: "tooManyParts",
  FST_FILES_LIMIT: "tooManyFiles",
  FST_FIELDS_LIMIT: "tooManyFields",
  FST_INVALID_MULTIPART_CONTENT_TYPE: "notMultipart",
};

/** A refusal's texts in the language: one text, or each field with its texts. */
function written(language: Language, body: Said | FieldErrors): string | Record<string, string[]> {
  if (body instanceof Said) return say(language, body);
  return Object.fromEntries(
    Object.entries(body).map(([field, list]) => [field, list.map((text) => say(language, text))]),
  );
}

/**
 * The one error handler: 4xx answers carry {"success": false, "message"}; a 5xx answer carries a generic message,
 * and its detail goes to the server log only. A failing object store is a 502, one that did not answer a 504.
 */
export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const language = answerLanguage(request, reply);
  // Comes before the status test below, which would replace the route's own text with a general
  // one.
  if (error instanceof HttpError) {
    return reply
      .code(error.statusCode)
      .send({ success: false, message: written(language, error.body), data: null });
  }
  // Fastify's own validation errors and those thrown by checkFields both carry this list, and both
  // are answered with 422 whatever status they bear.
  if (error.validation) {
    const messages = request.routeOptions.config.fieldMessages;
    const issues = error.validation.map((issue) => describe(issue as ValidationIssue, messages));
    if (request.routeOptions.config.fieldErrors) {
      const fields: FieldErrors = {};
      for (const { field, text } of issues) {
        // Several issues can concern one field, so each text is appended to the earlier ones.
        fields[field] = [...(fields[field] ?? []), text];
      }
      return reply.code(422).send({ success: false, message: written(language, fields), data: null });
    }
    // Only the first issue is told here; checkFields can pass an empty list, hence the fallback.
    const text = issues[0]?.text ?? said("requestInvalid");
    return reply.code(422).send({ success: false, message: say(language, text), data: null });
  }
  if ((error as unknown) instanceof ObjectStoreError) {
    const late = (error as unknown as ObjectStoreError).timedOut;
    request.log.error({ err: error, url: request.routeOptions.url }, "the object store failed");
    const message = word(language, late ? "fileStoreLate" : "fileStoreUnreachable");
    return reply.code(late ? 504 : 502).send({ success: false, message, data: null });
  }
  // An error without a status counts as a server failure.
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const key =
      FRAMEWORK_MESSAGES[error.code] ?? (error instanceof SyntaxError ? "bodyNotJson" : "requestNotHandled");
    return reply.code(status).send({ success: false, message: word(language, key), data: null });
  }
  // Refused input rather than a server failure, so it gets a 422 and no log entry.
  if (isNullCharacterRefused(error)) {
    return reply.code(422).send({ success: false, message: word(language, "nullCharacter"), data: null });
  }
  // The logged url is the route's pattern, not the address that was asked for.
  request.log.error({ err: error, url: request.routeOptions.url }, "request failed");
  return reply.code(500).send({ success: false, message: word(language, "serverFailed"), data: null });
}

/**
 * The same shape as the objects sent above, already serialized, so that it can also go straight
 * onto a socket.
 */
const envelope = (message: string) => JSON.stringify({ success: false, message, data: null });

/** Refusals Fastify makes before a route is found: a malformed or too long address. */
export function frameworkErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const language = answerLanguage(request, reply);
  if (error.code === "FST_ERR_MAX_PARAM_LENGTH") {
    return reply
      .code(414)
      .type("application/json")
      .send(envelope(word(language, "addressTooLong")));
  }
  const key = error.code === "FST_ERR_BAD_URL" ? "addressMalformed" : "requestNotHandled";
  return reply
    .code(400)
    .type("application/json")
    .send(envelope(word(language, key)));
}

/**
 * Status code, reason phrase for the status line, and the key of the message.
 */
const CLIENT_ERRORS: Record<string, [number, string, PlainKey]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, "Request Timeout", "requestTooSlow"],
  HPE_HEADER_OVERFLOW: [431, "Request Header Fields Too Large", "headersTooLarge"],
};

/** Refusals of the HTTP parser, before there is a request: written on the socket, in the same envelope. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Duplex) {
  // After a reset or on a destroyed socket there is nobody left to answer.
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const [status, reason, key] = CLIENT_ERRORS[error.code ?? ""] ?? [400, "Bad Request", "requestUnreadable"];
  // The parser refused the request before its headers were read, so its language is not known.
  const body = envelope(word("en", key));
  if (socket.writable) {
    // Content-Length counts bytes, which can exceed the number of characters in the text.
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  // Runs also when the socket could not be written to, so the connection does not stay open.
  socket.destroy();
}
