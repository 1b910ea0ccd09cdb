// Answer of "refresh": the new token.

import { type Fields, ResponseRecord, readResponseFields } from "./account-base";
import { asObject, optString } from "./json-read";

export class RefreshTokenData {
  readonly token: string | null;

  constructor(fields: Fields<RefreshTokenData>) {
    this.token = fields.token;
  }

  static fromJson(json: unknown): RefreshTokenData {
    return new RefreshTokenData({ token: optString(asObject(json), "token") });
  }

  toJson(): Record<string, unknown> {
    return { token: this.token };
  }
}

export class RefreshTokenModel extends ResponseRecord<RefreshTokenData> {
  static fromJson(json: unknown): RefreshTokenModel {
    return new RefreshTokenModel(readResponseFields(asObject(json), RefreshTokenData.fromJson));
  }
}
