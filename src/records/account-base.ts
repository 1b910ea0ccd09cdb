// The account records' fields, declared once. The sign-in and profile sets each make their own User,
// Hub and Deliveryman classes from these tables, so the two sets stay separate classes that read and
// write the same keys; the sign-in Deliveryman adds "driving_license_image_id".

import { optInt, optString, parsedInt } from "./json-read";
import { field, nested, type RecordType } from "./record";

export const hubFields = {
  id: field("id", optInt),
  name: field("name", optString),
  phone: field("phone", optString),
  address: field("address", optString),
  currentBalance: field("current_balance", optString),
  status: field("status", parsedInt),
  createdAt: field("created_at", optString),
  updatedAt: field("updated_at", optString),
};

export const deliverymanFields = {
  id: field("id", optInt),
  userId: field("user_id", parsedInt),
  status: field("status", parsedInt),
  deliveryCharge: field("delivery_charge", optString),
  pickupCharge: field("pickup_charge", optString),
  returnCharge: field("return_charge", optString),
  currentBalance: field("current_balance", optString),
  openingBalance: field("opening_balance", optString),
  createdAt: field("created_at", optString),
  updatedAt: field("updated_at", optString),
};

/** A user with the Deliveryman and Hub of one set. */
export function userFields<D extends RecordType, H extends RecordType>(deliveryman: D, hub: H) {
  return {
    id: field("id", optInt),
    name: field("name", optString),
    email: field("email", optString),
    phone: field("phone", optString),
    userType: field("user_type", optString),
    deliveryman: nested("deliveryman", deliveryman),
    hub: nested("hub", hub),
    address: field("address", optString),
    salary: field("salary", optString),
    status: field("status", optString),
    statusName: field("statusName", optString),
    image: field("image", optString),
    createdAt: field("created_at", optString),
    updatedAt: field("updated_at", optString),
  };
}
