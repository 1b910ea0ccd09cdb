/** Small builders for the JSON body schemas of the routes. */
export const text = (maxLength: number, minLength = 0) => ({ type: "string", minLength, maxLength }) as const;

export const textOrNull = (maxLength: number) => ({ type: ["string", "null"], maxLength }) as const;

export function bodyOf(properties: Record<string, object>, required: string[]) {
  return { type: "object", properties, required } as const;
}

export function ok(message: string, data: unknown = null) {
  return { success: true, message, data };
}

const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Text a person could have typed: no control characters (tabs and line breaks aside), no broken characters. */
export function isPlainText(value: string): boolean {
  return !CONTROL.test(value) && !LONE_SURROGATE.test(value);
}

export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const MOBILE = /^\+?[0-9][0-9 -]{5,18}[0-9]$/;
