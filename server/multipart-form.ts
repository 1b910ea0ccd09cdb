import type { FastifyRequest } from "fastify";
import { HttpError } from "./http-error.js";
import { type Said, said } from "./texts/say.js";

export interface FormFile {
  /** The most bytes this field may hold, and the words that name it in a refusal. */
  limit: number;
  label: Said;
}

export interface Form {
  fields: Record<string, string>;
  files: Record<string, Buffer>;
}

const MB = 1024 * 1024;

function size(bytes: number): string {
  return bytes >= MB ? `${Math.round((bytes / MB) * 10) / 10} MB` : `${Math.round(bytes / 1024)} KB`;
}

/**
 * Reads a multipart form: text fields, and the named files up to their own size limits. Other files are read
 * past and dropped; a second file under the same name is dropped too.
 */
export async function readForm(request: FastifyRequest, wanted: Record<string, FormFile>): Promise<Form> {
  if (!request.isMultipart()) throw new HttpError(415, said("notMultipart"));
  try {
    return await readParts(request, wanted);
  } catch (error) {
    if (error instanceof HttpError || (error as { statusCode?: number }).statusCode) throw error;
    // The multipart parser reports a cut-off or malformed form as a plain error.
    throw new HttpError(400, said("formUnreadable"));
  }
}

async function readParts(request: FastifyRequest, wanted: Record<string, FormFile>): Promise<Form> {
  const largest = Math.max(1, ...Object.values(wanted).map((file) => file.limit));
  const form: Form = { fields: {}, files: {} };
  const parts = request.parts({
    limits: { fileSize: largest, files: 8, fields: 20, fieldSize: 64 * 1024, parts: 40, headerPairs: 100 },
  });
  for await (const part of parts) {
    if (part.type === "file") {
      const want = wanted[part.fieldname];
      if (!want || form.files[part.fieldname]) {
        for await (const _chunk of part.file) {
          // read past a file nobody asked for
        }
        continue;
      }
      const bytes = await part.toBuffer().catch((error: { code?: string }) => {
        if (error.code === "FST_REQ_FILE_TOO_LARGE") {
          throw new HttpError(413, said("fileLargerThan", { label: want.label, size: size(want.limit) }));
        }
        throw error;
      });
      if (bytes.length > want.limit) {
        throw new HttpError(413, said("fileLargerThan", { label: want.label, size: size(want.limit) }));
      }
      form.files[part.fieldname] = bytes;
    } else {
      if (part.valueTruncated) throw new HttpError(413, said("fieldTooLong", { field: part.fieldname }));
      form.fields[part.fieldname] = typeof part.value === "string" ? part.value : String(part.value);
    }
  }
  return form;
}
