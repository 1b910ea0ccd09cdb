// Answer of "deliveryman/login" and "otp-verification": the sign-in set of account records.

import { deliverymanFields, hubFields, userFields } from "./account-base";
import { optInt, optString } from "./json-read";
import { FieldRecord, field, nested, ResponseRecord } from "./record";

export class Hub extends FieldRecord(hubFields) {}

/**
 * The image id comes after the spread, so it is read last yet written before the timestamps.
 * FieldRecord throws while this module loads unless the order names each written member exactly
 * once, so a written member added to deliverymanFields must be added here too.
 */
export class Deliveryman extends FieldRecord(
  { ...deliverymanFields, drivingLicenseImageId: field("driving_license_image_id", optInt) },
  {
    writeOrder: [
      "id",
      "userId",
      "status",
      "deliveryCharge",
      "pickupCharge",
      "returnCharge",
      "currentBalance",
      "openingBalance",
      "drivingLicenseImageId",
      "createdAt",
      "updatedAt",
    ],
  },
) {}

export class User extends FieldRecord(userFields(Deliveryman, Hub)) {}

export class LoginData extends FieldRecord({
  token: field("token", optString),
  user: nested("user", User),
}) {}

export class LoginModel extends ResponseRecord(LoginData) {}
