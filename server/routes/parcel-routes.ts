import type { FastifyInstance } from "fastify";
import { callerOf, type SignedIn } from "../auth/authenticate.js";
import type { CourierContext } from "../context.js";
import { HttpError, unprocessable } from "../http-error.js";
import { readForm } from "../multipart-form.js";
import { canChange, type DashboardList, dashboardLists, listOf, statusNames } from "../parcel-status.js";
import { presentParcel } from "../presenters.js";
import { CASH_COLLECTED } from "../repositories/earnings.js";
import type { ParcelRow } from "../repositories/parcels.js";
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

/** The day and minute of a change, as the parcel dates show it. */
function dayAndTime(iso: string): string {
  return iso.slice(0, 16).replace("T", " ");
}

/** The courier's charge that a finished step earns him, and its title in the payment log. */
function earning(
  context: CourierContext,
  userId: number,
  to: number,
): { cents: number; title: string } | undefined {
  const terms = context.accounts.deliverymanOf(userId);
  if (!terms) return undefined;
  if (to === 9 || to === 32) return { cents: terms.delivery_charge_cents, title: "Delivery charge" };
  if (to === 4) return { cents: terms.pickup_charge_cents, title: "Pickup charge" };
  if (to === 30) return { cents: terms.return_charge_cents, title: "Return charge" };
  return undefined;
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

    const parcel = context.parcels.find(parcelId);
    if (!parcel) throw new HttpError(404, "Parcel not found.");
    if (parcel.courier_user_id !== userId) throw new HttpError(403, "This parcel is not assigned to you.");
    if (!canChange(parcel.status, to)) {
      throw unprocessable(
        `A parcel that is "${statusNames[parcel.status]}" cannot be set to "${statusNames[to]}".`,
      );
    }
    if (to === 32 && cash > parcel.cash_collection_cents) {
      throw unprocessable("The collected cash cannot be more than the parcel's cash collection.");
    }
    const photoFile = await context.uploads.save(photo.bytes, photo.type);
    const signatureFile = await context.uploads.save(signature.bytes, signature.type);
    try {
      applyChange(context, parcel, userId, to, cash, note, photoFile, signatureFile);
    } catch (error) {
      await context.uploads.remove(photoFile);
      await context.uploads.remove(signatureFile);
      throw error;
    }
    const updated = context.parcels.find(parcelId);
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
      // A courier signed in without an id has the empty text stored; like null, it names nobody else.
      const named = deliveryID === null || deliveryID === undefined ? "" : String(deliveryID).trim();
      if (named !== "" && named !== String(userId)) {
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

function applyChange(
  context: CourierContext,
  parcel: ParcelRow,
  userId: number,
  to: number,
  cash: number,
  note: string,
  photoFile: string,
  signatureFile: string,
): void {
  const at = context.timestamp();
  const delivered = to === 9 || to === 32;
  const collected = to === 9 ? parcel.cash_collection_cents : to === 32 ? cash : null;
  const charge = earning(context, userId, to);
  const hubId = context.accounts.findById(userId)?.hub_id ?? null;
  context.parcels.recordChange(
    {
      parcelId: parcel.id,
      courierUserId: userId,
      fromStatus: parcel.status,
      toStatus: to,
      note,
      cashCents: collected ?? cash,
      cashCollectedCents: delivered ? collected : parcel.cash_collected_cents,
      photoFile,
      signatureFile,
      at,
      pickupDate: to === 4 ? dayAndTime(at) : parcel.pickup_date,
      deliveryDate: delivered ? dayAndTime(at) : parcel.delivery_date,
    },
    () => {
      const day = at.slice(0, 10);
      if (charge && charge.cents > 0) {
        context.earnings.addEntry({
          user_id: userId,
          kind: "income",
          account_head_id: 1,
          title: charge.title,
          merchant_id: parcel.merchant_id,
          parcel_id: parcel.id,
          hub_id: hubId,
          amount_cents: charge.cents,
          date: day,
          note: `Parcel #${parcel.tracking_id}`,
          created_at: at,
        });
      }
      if (collected !== null && collected > 0) {
        context.earnings.addParcelPayment({
          user_id: userId,
          parcel_id: parcel.id,
          type: CASH_COLLECTED,
          amount_cents: collected,
          date: day,
          note: `Cash collected for #${parcel.tracking_id}`,
          created_at: at,
          updated_at: at,
        });
      }
    },
  );
}
