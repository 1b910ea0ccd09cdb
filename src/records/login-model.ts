// Answer of "deliveryman/login" and "otp-verification": the sign-in set of account records.

import {
  DeliverymanRecord,
  type Fields,
  HubRecord,
  putRecord,
  ResponseRecord,
  readDeliverymanFields,
  readHubFields,
  readResponseFields,
  readUserFields,
  UserRecord,
} from "./account-base";
import { asObject, optInt, optRecord, optString } from "./json-read";

export class Hub extends HubRecord {
  static fromJson(json: unknown): Hub {
    return new Hub(readHubFields(asObject(json)));
  }
}

export class Deliveryman extends DeliverymanRecord {
  readonly drivingLicenseImageId: number | null;

  constructor(fields: Fields<Deliveryman>) {
    super(fields);
    this.drivingLicenseImageId = fields.drivingLicenseImageId;
  }

  static fromJson(json: unknown): Deliveryman {
    const obj = asObject(json);
    return new Deliveryman({
      ...readDeliverymanFields(obj),
      drivingLicenseImageId: optInt(obj, "driving_license_image_id"),
    });
  }

  override toJson(): Record<string, unknown> {
    return this.jsonWith({ driving_license_image_id: this.drivingLicenseImageId });
  }
}

export class User extends UserRecord<Deliveryman, Hub> {
  static fromJson(json: unknown): User {
    return new User(readUserFields(asObject(json), Deliveryman.fromJson, Hub.fromJson));
  }
}

export class LoginData {
  readonly token: string | null;
  readonly user: User | null;

  constructor(fields: Fields<LoginData>) {
    this.token = fields.token;
    this.user = fields.user;
  }

  static fromJson(json: unknown): LoginData {
    const obj = asObject(json);
    return new LoginData({ token: optString(obj, "token"), user: optRecord(obj, "user", User.fromJson) });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { token: this.token };
    putRecord(json, "user", this.user);
    return json;
  }
}

export class LoginModel extends ResponseRecord<LoginData> {
  static fromJson(json: unknown): LoginModel {
    return new LoginModel(readResponseFields(asObject(json), LoginData.fromJson));
  }
}
