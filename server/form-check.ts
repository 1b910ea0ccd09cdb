import type { FastifyRequest } from "fastify";
import type { Said } from "./texts/say.js";

/**
 * The refusal texts of a form's fields: one text for every fault of a field, or one per schema keyword
 * ("pattern", "enum", ...); a fault without its own text gets the general one.
 */
export type FieldMessages = Record<string, Said | Record<string, Said>>;

declare module "fastify" {
  interface FastifyContextConfig {
    fieldMessages?: FieldMessages;
  }
}

// Control characters (tabs and line breaks aside) and lone halves of a surrogate pair; checked with the "u" flag.
export const PLAIN_TEXT_PATTERN = "^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f\\ud800-\\udfff]*$";

export interface FormSchema {
  type: "object";
  properties: Record<string, object>;
  required: string[];
}

export function formSchema(properties: Record<string, object>, required: string[]): FormSchema {
  return { type: "object", properties, required };
}

/**
 * Checks a multipart form's text fields, trimmed, against the route's schema, compiled once by the route's
 * validator; a refusal is a validation error like a JSON body's, for the one error handler.
 */
export function checkFields(
  request: FastifyRequest,
  schema: FormSchema,
  fields: Record<string, string>,
): Record<string, string> {
  const trimmed = Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, value.trim()]));
  const validate = request.compileValidationSchema(schema);
  if (validate(trimmed)) return trimmed;
  throw Object.assign(new Error("The form is invalid."), {
    statusCode: 422,
    validation: validate.errors ?? [],
    validationContext: "body",
  });
}
