// Answer of "deliveryman/profile": the profile set of account records. Its Deliveryman has no
// driving licence image; the key is neither read nor written.

import { deliverymanFields, hubFields, userFields } from "./account-base";
import { optInt, optString } from "./json-read";
import { FieldRecord, field, nested, ResponseRecord } from "./record";

export class Hub extends FieldRecord(hubFields) {}

export class Deliveryman extends FieldRecord(deliverymanFields) {}

export class User extends FieldRecord(userFields(Deliveryman, Hub)) {}

export class ProfileData extends FieldRecord({
  user: nested("user", User),
  currentBalance: field("current_balance", optString),
  deliverymanEarn: field("deliveryman_earn", optInt),
  totalCod: field("total_cod", optString),
  deliveryInProgress: field("delivery_in_progress", optInt),
  completedDelivered: field("completed_delivered", optInt),
  canceledDelivered: field("canceled_delivered", optInt),
}) {}

export class ProfileModel extends ResponseRecord(ProfileData) {}
