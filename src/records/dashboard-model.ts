// Answer of "deliveryman/dashboard": the courier's five parcel lists. The four parcel kinds share one
// table; `DeliverymanAssign` reads tolerantly (codes parsed from their text form, amounts and
// coordinates as any value's text form, null left empty) and the three others strictly, without the
// coordinates and the priority. One bad value fails the whole answer.

import { optInt, optParsedInt, optString, optTextForm, parsedInt } from "./json-read";
import {
  absent,
  constant,
  type Field,
  FieldRecord,
  field,
  list,
  type MemberReader,
  ResponseRecord,
  readOnly,
} from "./record";

/** How one kind reads the members whose strictness differs between kinds. */
interface ParcelRules<Code, Amount, Coordinate, Priority> {
  /** "merchant_id", "delivery_type_id" and "status". */
  readonly code: MemberReader<Code>;
  /** "total_delivery_amount", "vat_amount", "current_payable" and "cash_collection". */
  readonly amount: MemberReader<Amount>;
  coordinate(key: string): Field<Coordinate>;
  readonly priority: Field<Priority>;
}

function parcelFields<const Kind extends string, Code, Amount, Coordinate, Priority>(
  kind: Kind,
  rules: ParcelRules<Code, Amount, Coordinate, Priority>,
) {
  return {
    kind: constant(kind),
    id: field("id", optInt),
    trackingId: field("tracking_id", optString),
    merchantId: field("merchant_id", rules.code),
    merchantName: field("merchant_name", optString),
    merchantUserName: field("merchant_user_name", optString),
    merchantUserEmail: field("merchant_user_email", optString),
    merchantMobile: field("merchant_mobile", optString),
    merchantAddress: field("merchant_address", optString),
    customerName: field("customer_name", optString),
    customerPhone: field("customer_phone", optString),
    customerAddress: field("customer_address", optString),
    customerLat: rules.coordinate("customer_lat"),
    customerLong: rules.coordinate("customer_long"),
    merchantLat: rules.coordinate("merchant_lat"),
    merchantLong: rules.coordinate("merchant_long"),
    totalDeliveryAmount: field("total_delivery_amount", rules.amount),
    vatAmount: field("vat_amount", rules.amount),
    currentPayable: field("current_payable", rules.amount),
    cashCollection: field("cash_collection", rules.amount),
    deliveryTypeId: field("delivery_type_id", rules.code),
    deliveryType: field("deliveryType", optString),
    priorityTypeId: rules.priority,
    status: field("status", rules.code),
    statusName: field("statusName", optString),
    pickupDate: field("pickup_date", optString),
    deliveryDate: field("delivery_date", optString),
    createdAt: field("created_at", optString),
    updatedAt: field("updated_at", optString),
    parcelDate: field("parcel_date", optString),
    parcelTime: field("parcel_time", optString),
  };
}

const tolerant = {
  code: optParsedInt,
  amount: optTextForm,
  // Read for the map, never written back.
  coordinate: (key: string) => readOnly(key, optTextForm),
  priority: field("priorityTypeId", optTextForm),
};

const strict = {
  code: parsedInt,
  amount: optString,
  coordinate: () => absent(),
  priority: absent(),
};

export class DeliverymanAssign extends FieldRecord(parcelFields("DeliverymanAssign", tolerant), {
  writeOrder: [
    "id",
    "trackingId",
    "merchantId",
    "merchantName",
    "merchantUserName",
    "merchantUserEmail",
    "merchantMobile",
    "merchantAddress",
    "customerName",
    "customerPhone",
    "customerAddress",
    "totalDeliveryAmount",
    "vatAmount",
    "currentPayable",
    "cashCollection",
    "deliveryTypeId",
    "priorityTypeId",
    "deliveryType",
    "status",
    "statusName",
    "pickupDate",
    "deliveryDate",
    "createdAt",
    "updatedAt",
    "parcelDate",
    "parcelTime",
  ],
}) {}

export class DeliverymanReSchedule extends FieldRecord(parcelFields("DeliverymanReSchedule", strict)) {}

export class ReturnToCourier extends FieldRecord(parcelFields("ReturnToCourier", strict)) {}

export class Delivered extends FieldRecord(parcelFields("Delivered", strict)) {}

/** A parcel of any kind: the common read members, and `kind` to tell the kinds apart. */
export type ParcelRecord = DeliverymanAssign | DeliverymanReSchedule | ReturnToCourier | Delivered;

export type ParcelKind = ParcelRecord["kind"];

export class DataDashboard extends FieldRecord({
  deliverymanAssign: list("deliveryman_assign", DeliverymanAssign),
  deliverymanReSchedule: list("deliveryman_re_schedule", DeliverymanReSchedule),
  pickupAssign: list("pickup_assign", DeliverymanAssign),
  returnToCourier: list("return_to_courier", ReturnToCourier),
  delivered: list("delivered", Delivered),
}) {}

export class DashboardModel extends ResponseRecord(DataDashboard) {}
