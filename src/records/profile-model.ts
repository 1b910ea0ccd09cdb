// Answer of "deliveryman/profile": the profile set of account records. Its Deliveryman has no
// driving licence image; the key is neither read nor written.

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
  static fromJson(json: unknown): Deliveryman {
    return new Deliveryman(readDeliverymanFields(asObject(json)));
  }
}

export class User extends UserRecord<Deliveryman, Hub> {
  static fromJson(json: unknown): User {
    return new User(readUserFields(asObject(json), Deliveryman.fromJson, Hub.fromJson));
  }
}

export class ProfileData {
  readonly user: User | null;
  readonly currentBalance: string | null;
  readonly deliverymanEarn: number | null;
  readonly totalCod: string | null;
  readonly deliveryInProgress: number | null;
  readonly completedDelivered: number | null;
  readonly canceledDelivered: number | null;

  constructor(fields: Fields<ProfileData>) {
    this.user = fields.user;
    this.currentBalance = fields.currentBalance;
    this.deliverymanEarn = fields.deliverymanEarn;
    this.totalCod = fields.totalCod;
    this.deliveryInProgress = fields.deliveryInProgress;
    this.completedDelivered = fields.completedDelivered;
    this.canceledDelivered = fields.canceledDelivered;
  }

  static fromJson(json: unknown): ProfileData {
    const obj = asObject(json);
    return new ProfileData({
      user: optRecord(obj, "user", User.fromJson),
      currentBalance: optString(obj, "current_balance"),
      deliverymanEarn: optInt(obj, "deliveryman_earn"),
      totalCod: optString(obj, "total_cod"),
      deliveryInProgress: optInt(obj, "delivery_in_progress"),
      completedDelivered: optInt(obj, "completed_delivered"),
      canceledDelivered: optInt(obj, "canceled_delivered"),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    putRecord(json, "user", this.user);
    json.current_balance = this.currentBalance;
    json.deliveryman_earn = this.deliverymanEarn;
    json.total_cod = this.totalCod;
    json.delivery_in_progress = this.deliveryInProgress;
    json.completed_delivered = this.completedDelivered;
    json.canceled_delivered = this.canceledDelivered;
    return json;
  }
}

export class ProfileModel extends ResponseRecord<ProfileData> {
  static fromJson(json: unknown): ProfileModel {
    return new ProfileModel(readResponseFields(asObject(json), ProfileData.fromJson));
  }
}
