import type { FastifyInstance } from "fastify";
import { callerOf, type SignedIn } from "../auth/authenticate.js";
import type { CourierContext } from "../context.js";
import { HttpError, unprocessable } from "../http-error.js";
import { readForm } from "../multipart-form.js";
import { type DashboardList, dashboardLists, listOf, statusNames } from "../parcel-status.js";
import { presentParcel } from "../presenters.js";
import { type ImageType, sniffImage } from "../uploads.js";
import { isPlainText, ok } from "./schemas.js";

const CASH = /^\d{1,9}(\.\d{1,2})?$/;

function cents(textValue: string): number {
  const [whole = "0", fraction = ""] = textValue.split(".");
  return Number(whole) * 100 + Number(fraction.padEnd(2, "0"));
}

function image(bytes: Buffer | undefined, field: string, what: string): { bytes: Buffer; type: ImageType } {
  if (!bytes || bytes.length === 0) throw unprocessable(`The ${field} field is required: ${what}.`);
  const type = sniffImage(bytes);
  if (!type) throw unprocessable(`The ${field} must be a JPEG, PNG or WebP image.`);
  return { bytes, type };
}

/** Dashboard, status change and position reports. */
export function parcelRoutes(app: FastifyInstance, context: CourierContext, signedIn: SignedIn) {
  app.get("/deliveryman/dashboard", { ...signedIn, schema: {} }, async (request) => {
    const lists = Object.fromEntries(dashboardLists.map((name) => [name, [] as unknown[]])) as Record<
      DashboardList,
      unknown[]
    >;
    for (const parcel of context.parcels.listForCourier(callerOf(request).userId)) {
      const list = listOf(parcel.status);
      if (list) lists[list].push(presentParcel(parcel));
    }
    return ok("Dashboard.", lists);
  });

  app.post("/deliveryman/parcel-status-update", { ...signedIn, schema: {} }, async (request) => {
    const { userId } = callerOf(request);
    const { limits } = context;
    const form = await readForm(request, {
      image: { limit: limits.photoLimitBytes, label: "photo" },
      signatureImage: { limit: limits.signatureLimitBytes, label: "signature" },
    });
    const { fields } = form;
    const parcelId = /^\d{1,12}$/.test(fields.parcel_id?.trim() ?? "") ? Number(fields.parcel_id) : undefined;
    if (parcelId === undefined) throw unprocessable("The parcel_id field must be a parcel id.");
    const statusText = fields.status_action?.trim() ?? "";
    const to = /^\d{1,3}$/.test(statusText) ? Number(statusText) : undefined;
    if (to === undefined || !statusNames[to])
      throw unprocessable("The status_action field must be a parcel status.");
    const cashText = fields.cash_collection?.trim() ?? "";
    if (!CASH.test(cashText)) {
      throw unprocessable("The cash_collection field must be an amount such as 0 or 120.50.");
    }
    const cash = cents(cashText);
    const note = (fields.note ?? "").trim();
    if (note.length > 1000 || !isPlainText(note)) {
      throw unprocessable("The note may hold up to 1000 characters of plain text.");
    }
    const photo = image(form.files.image, "image", "a photo of the parcel");
    const signature = image(form.files.signatureImage, "signatureImage", "the receiver's signature");

    const updated = await context.statusChanges.change({
      userId,
      parcelId,
      to,
      cashCents: cash,
      note,
      photo,
      signature,
    });
    return ok("Status updated successfully.", updated ? presentParcel(updated) : null);
  });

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
    async (request) => {
      const { userId } = callerOf(request);
      const { deliveryID, lat, long } = request.body;
      if (deliveryID !== null && deliveryID !== undefined && String(deliveryID).trim() !== String(userId)) {
        throw new HttpError(403, "A position can be reported only for the signed-in courier.");
      }
      const latitude = coordinate(lat, 90, "lat");
      const longitude = coordinate(long, 180, "long");
      context.site.addLocation(userId, latitude, longitude, context.timestamp());
      return ok("Location updated.");
    },
  );
}

function coordinate(value: string | number, range: number, field: string): number {
  const number = typeof value === "number" ? value : value.trim() === "" ? Number.NaN : Number(value);
  if (!Number.isFinite(number) || Math.abs(number) > range) {
    throw unprocessable(`The ${field} field must be a number from -${range} to ${range}.`);
  }
  return number;
}
