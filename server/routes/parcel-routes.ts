import type { FastifyInstance, FastifyRequest } from "fastify";
import { callerOf, type SignedIn } from "../auth/authenticate.js";
import type { CourierContext } from "../context.js";
import { checkFields, type FieldMessages, formSchema, PLAIN_TEXT_PATTERN } from "../form-check.js";
import { HttpError, unprocessable } from "../http-error.js";
import { formFingerprint, idempotencyKeyOf } from "../idempotency-key.js";
import { type Form, readForm } from "../multipart-form.js";
import { ParcelStatus, statusTexts } from "../parcel-status.js";
import { presentParcel } from "../presenters.js";
import type { ParcelRow } from "../repositories/parcels.js";
import type { IdempotencyKey, StatusChangeRequest } from "../services/status-change.js";
import { answerLanguage, type Language } from "../texts/language.js";
import { type Said, said, word } from "../texts/say.js";
import { type ImageType, sniffImage } from "../uploads.js";
import { ok } from "./schemas.js";

/**
 * Turns an amount that already matched the cash pattern into whole cents. Padding the fraction on
 * the right makes one digit mean tens of cents: "120.5" gives 120 * 100 + 50 = 12050, and "7"
 * gives 700. Working on the two text halves avoids the rounding error of multiplying a decimal
 * fraction by 100.
 */
function cents(textValue: string): number {
  const [whole = "0", fraction = ""] = textValue.split(".");
  return Number(whole) * 100 + Number(fraction.padEnd(2, "0"));
}

const statusChangeFields = formSchema(
  {
    parcel_id: { type: "string", pattern: "^\\d{1,12}$" },
    status_action: { type: "string", enum: Object.keys(statusTexts) },
    note: { type: "string", maxLength: 1000, pattern: PLAIN_TEXT_PATTERN },
  },
  ["parcel_id", "status_action"],
);

// The typed amount counts only for a partial delivery. The app's dialog keeps what was typed under
// "32" when the courier picks another status, so for every other status the field is not read: a
// full delivery books the parcel's own amount, the other steps collect nothing.
const partialCashField = formSchema(
  { cash_collection: { type: "string", pattern: "^\\d{1,9}(\\.\\d{1,2})?$" } },
  ["cash_collection"],
);

/** What a status change's fingerprint covers: every field it reads and both proof files. */
const FINGERPRINT_FIELDS = ["parcel_id", "status_action", "note", "cash_collection"] as const;
const FINGERPRINT_FILES = ["image", "signatureImage"] as const;

const statusChangeMessages: FieldMessages = {
  parcel_id: said("parcelIdInvalid"),
  status_action: said("statusActionInvalid"),
  cash_collection: said("cashInvalid"),
  note: said("noteTooLong"),
};

function image(bytes: Buffer | undefined, field: string, what: Said): { bytes: Buffer; type: ImageType } {
  if (!bytes || bytes.length === 0) throw unprocessable(said("fileRequired", { field, what }));
  const type = sniffImage(bytes);
  if (!type) throw unprocessable(said("fileNotImage", { field }));
  return { bytes, type };
}

/** The status change the form asks for, once its fields and files pass their checks. */
function checkedChange(
  request: FastifyRequest,
  form: Form,
  userId: number,
  idempotency: IdempotencyKey | undefined,
): StatusChangeRequest {
  const fields = checkFields(request, statusChangeFields, form.fields);
  const partial = Number(fields.status_action) === ParcelStatus.partlyDelivered;
  const cash = partial ? checkFields(request, partialCashField, form.fields).cash_collection : null;
  return {
    userId,
    parcelId: Number(fields.parcel_id),
    to: Number(fields.status_action),
    cashCents: cash === null || cash === undefined ? 0 : cents(cash),
    note: fields.note ?? "",
    photo: image(form.files.image, "image", said("photoOfParcel")),
    signature: image(form.files.signatureImage, "signatureImage", said("receiverSignature")),
    idempotency,
  };
}

const answerBody = (language: Language) => (parcel: ParcelRow | undefined) =>
  JSON.stringify(ok(word(language, "statusUpdated"), parcel ? presentParcel(parcel, language) : null));

/** Dashboard, status change and position reports. */
export function parcelRoutes(app: FastifyInstance, context: CourierContext, signedIn: SignedIn) {
  app.get("/deliveryman/dashboard", { ...signedIn, schema: {} }, async (request, reply) => {
    const { userId, dashboardVersion } = callerOf(request);
    const language = answerLanguage(request, reply);
    const json = await context.dashboards.jsonFor(userId, dashboardVersion, language);
    // The same bytes and type as a returned object would get from the default serializer.
    return reply.type("application/json; charset=utf-8").send(json);
  });

  app.post(
    "/deliveryman/parcel-status-update",
    { ...signedIn, config: { fieldMessages: statusChangeMessages }, schema: {} },
    async (request, reply) => {
      const { userId } = callerOf(request);
      const key = idempotencyKeyOf(request);
      const { limits, statusChanges } = context;
      const form = await readForm(request, {
        image: { limit: limits.photoLimitBytes, label: said("photoLabel") },
        signatureImage: { limit: limits.signatureLimitBytes, label: said("signatureLabel") },
      });
      const idempotency =
        key === undefined
          ? undefined
          : { key, fingerprint: formFingerprint(form, FINGERPRINT_FIELDS, FINGERPRINT_FILES) };
      // A send again of a recorded change gets its answer whatever the checks would say now (and in the
      // language of its first send).
      const language = answerLanguage(request, reply);
      const answer =
        (await statusChanges.kept(userId, idempotency)) ??
        (await statusChanges.change(checkedChange(request, form, userId, idempotency), answerBody(language)));
      if (answer.replayed) reply.header("Idempotent-Replayed", "true");
      // The same bytes and type as a returned object would get from the default serializer.
      return reply.code(answer.statusCode).type("application/json; charset=utf-8").send(answer.body);
    },
  );

  app.post<{ Body: { deliveryID?: string | number | null; lat: string | number; long: string | number } }>(
    "/deliveryman/parcel-location-update",
    {
      ...signedIn,
      schema: {
        body: {
          type: "object",
          properties: {
            deliveryID: { type: ["string", "integer", "null"], maxLength: 20 },
            lat: { type: ["string", "number"], maxLength: 40 },
            long: { type: ["string", "number"], maxLength: 40 },
          },
          required: ["lat", "long"],
        },
      },
    },
    async (request, reply) => {
      const { userId } = callerOf(request);
      const { deliveryID, lat, long } = request.body;
      // A courier signed in without an id has the empty text stored; like null, it names nobody else.
      const named = deliveryID === null || deliveryID === undefined ? "" : String(deliveryID).trim();
      if (named !== "" && named !== String(userId)) {
        throw new HttpError(403, said("positionNotYours"));
      }
      const latitude = coordinate(lat, 90, "lat");
      const longitude = coordinate(long, 180, "long");
      await context.site.addLocation(userId, latitude, longitude, context.timestamp());
      return ok(word(answerLanguage(request, reply), "locationUpdated"));
    },
  );
}

function coordinate(value: string | number, range: number, field: string): number {
  const number = typeof value === "number" ? value : value.trim() === "" ? Number.NaN : Number(value);
  if (!Number.isFinite(number) || Math.abs(number) > range) {
    throw unprocessable(said("coordinateRange", { field, range }));
  }
  return number;
}
