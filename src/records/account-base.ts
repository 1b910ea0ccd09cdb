// What the sign-in and profile sets of account records have in common. Each set declares its own
// User, Hub and Deliveryman on top of these bases, so the two sets stay separate classes that read and
// write the same keys.

import { type JsonObject, optBool, optInt, optRecord, optString, parsedInt } from "./json-read";

/** The data members of a record class: everything but its toJson. */
export type Fields<T> = Omit<T, "toJson">;

export interface JsonRecord {
  toJson(): Record<string, unknown>;
}

export type RecordReader<T> = (json: unknown) => T;

/** Nested records are left out when empty, unlike plain members, which are written as null. */
export function putRecord(json: Record<string, unknown>, key: string, record: JsonRecord | null): void {
  if (record !== null) json[key] = record.toJson();
}

/** The backend's answer envelope: success flag, message, payload. */
export abstract class ResponseRecord<D extends JsonRecord> {
  readonly success: boolean | null;
  readonly message: string | null;
  readonly data: D | null;

  constructor(fields: Fields<ResponseRecord<D>>) {
    this.success = fields.success;
    this.message = fields.message;
    this.data = fields.data;
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { success: this.success, message: this.message };
    putRecord(json, "data", this.data);
    return json;
  }
}

export function readResponseFields<D extends JsonRecord>(
  obj: JsonObject,
  readData: RecordReader<D>,
): Fields<ResponseRecord<D>> {
  return {
    success: optBool(obj, "success"),
    message: optString(obj, "message"),
    data: optRecord(obj, "data", readData),
  };
}

export abstract class HubRecord {
  readonly id: number | null;
  readonly name: string | null;
  readonly phone: string | null;
  readonly address: string | null;
  readonly currentBalance: string | null;
  readonly status: number;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;

  constructor(fields: Fields<HubRecord>) {
    this.id = fields.id;
    this.name = fields.name;
    this.phone = fields.phone;
    this.address = fields.address;
    this.currentBalance = fields.currentBalance;
    this.status = fields.status;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      phone: this.phone,
      address: this.address,
      current_balance: this.currentBalance,
      status: this.status,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}

export function readHubFields(obj: JsonObject): Fields<HubRecord> {
  return {
    id: optInt(obj, "id"),
    name: optString(obj, "name"),
    phone: optString(obj, "phone"),
    address: optString(obj, "address"),
    currentBalance: optString(obj, "current_balance"),
    status: parsedInt(obj, "status"),
    createdAt: optString(obj, "created_at"),
    updatedAt: optString(obj, "updated_at"),
  };
}

export abstract class DeliverymanRecord {
  readonly id: number | null;
  readonly userId: number;
  readonly status: number;
  readonly deliveryCharge: string | null;
  readonly pickupCharge: string | null;
  readonly returnCharge: string | null;
  readonly currentBalance: string | null;
  readonly openingBalance: string | null;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;

  constructor(fields: Fields<DeliverymanRecord>) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.status = fields.status;
    this.deliveryCharge = fields.deliveryCharge;
    this.pickupCharge = fields.pickupCharge;
    this.returnCharge = fields.returnCharge;
    this.currentBalance = fields.currentBalance;
    this.openingBalance = fields.openingBalance;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  toJson(): Record<string, unknown> {
    return this.jsonWith({});
  }

  /** The record's keys with `extraKeys` written between the balances and the time stamps. */
  protected jsonWith(extraKeys: Record<string, unknown>): Record<string, unknown> {
    return {
      id: this.id,
      user_id: this.userId,
      status: this.status,
      delivery_charge: this.deliveryCharge,
      pickup_charge: this.pickupCharge,
      return_charge: this.returnCharge,
      current_balance: this.currentBalance,
      opening_balance: this.openingBalance,
      ...extraKeys,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}

export function readDeliverymanFields(obj: JsonObject): Fields<DeliverymanRecord> {
  return {
    id: optInt(obj, "id"),
    userId: parsedInt(obj, "user_id"),
    status: parsedInt(obj, "status"),
    deliveryCharge: optString(obj, "delivery_charge"),
    pickupCharge: optString(obj, "pickup_charge"),
    returnCharge: optString(obj, "return_charge"),
    currentBalance: optString(obj, "current_balance"),
    openingBalance: optString(obj, "opening_balance"),
    createdAt: optString(obj, "created_at"),
    updatedAt: optString(obj, "updated_at"),
  };
}

/** A user with the Deliveryman and Hub classes of one set. */
export abstract class UserRecord<D extends JsonRecord, H extends JsonRecord> {
  readonly id: number | null;
  readonly name: string | null;
  readonly email: string | null;
  readonly phone: string | null;
  readonly userType: string | null;
  readonly deliveryman: D | null;
  readonly hub: H | null;
  readonly address: string | null;
  readonly salary: string | null;
  readonly status: string | null;
  readonly statusName: string | null;
  readonly image: string | null;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;

  constructor(fields: Fields<UserRecord<D, H>>) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.phone = fields.phone;
    this.userType = fields.userType;
    this.deliveryman = fields.deliveryman;
    this.hub = fields.hub;
    this.address = fields.address;
    this.salary = fields.salary;
    this.status = fields.status;
    this.statusName = fields.statusName;
    this.image = fields.image;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id,
      name: this.name,
      email: this.email,
      phone: this.phone,
      user_type: this.userType,
    };
    putRecord(json, "deliveryman", this.deliveryman);
    putRecord(json, "hub", this.hub);
    json.address = this.address;
    json.salary = this.salary;
    json.status = this.status;
    json.statusName = this.statusName;
    json.image = this.image;
    json.created_at = this.createdAt;
    json.updated_at = this.updatedAt;
    return json;
  }
}

export function readUserFields<D extends JsonRecord, H extends JsonRecord>(
  obj: JsonObject,
  readDeliveryman: RecordReader<D>,
  readHub: RecordReader<H>,
): Fields<UserRecord<D, H>> {
  return {
    id: optInt(obj, "id"),
    name: optString(obj, "name"),
    email: optString(obj, "email"),
    phone: optString(obj, "phone"),
    userType: optString(obj, "user_type"),
    deliveryman: optRecord(obj, "deliveryman", readDeliveryman),
    hub: optRecord(obj, "hub", readHub),
    address: optString(obj, "address"),
    salary: optString(obj, "salary"),
    status: optString(obj, "status"),
    statusName: optString(obj, "statusName"),
    image: optString(obj, "image"),
    createdAt: optString(obj, "created_at"),
    updatedAt: optString(obj, "updated_at"),
  };
}
