/** Small builders for the JSON body schemas of the routes. */
export const text = (maxLength: number, minLength = 0) => ({ type: "string", minLength, maxLength }) as const;

export const textOrNull = (maxLength: number) => ({ type: ["string", "null"], maxLength }) as const;

export function bodyOf(properties: Record<string, object>, required: string[]) {
  return { type: "object", properties, required } as const;
}

export function ok(message: string, data: unknown = null) {
  return { success: true, message, data };
}

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

function isControl(code: number): boolean {
  return (code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) || code === 0x7f;
}

/** Text a person could have typed: no control characters (tabs and line breaks aside), no broken characters. */
export function isPlainText(value: string): boolean {
  for (let i = 0; i < value.length; i++) if (isControl(value.charCodeAt(i))) return false;
  return !LONE_SURROGATE.test(value);
}

export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const MOBILE = /^\+?[0-9][0-9 -]{5,18}[0-9]$/;
