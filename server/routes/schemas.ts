/** Small builders for the JSON body schemas of the routes. */
export const text = (maxLength: number, minLength = 0) => ({ type: "string", minLength, maxLength }) as const;

export const textOrNull = (maxLength: number) => ({ type: ["string", "null"], maxLength }) as const;

export function bodyOf(properties: Record<string, object>, required: string[]) {
  return { type: "object", properties, required } as const;
}

/**
 * Without data the answer still has the key, set to null.
 */
export function ok(message: string, data: unknown = null) {
  return { success: true, message, data };
}

/**
 * Checks the shape only: one @, no spaces, and a dot inside the domain part.
 */
export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Allows 7 to 20 characters after an optional plus, with a digit at both ends.
 */
export const MOBILE = /^\+?[0-9][0-9 -]{5,18}[0-9]$/;
