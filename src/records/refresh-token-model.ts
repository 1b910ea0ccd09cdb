// Answer of "refresh": the new token.

import { optString } from "./json-read";
import { FieldRecord, field, ResponseRecord } from "./record";

export class RefreshTokenData extends FieldRecord({ token: field("token", optString) }) {}

export class RefreshTokenModel extends ResponseRecord(RefreshTokenData) {}
