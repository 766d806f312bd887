import type { ContentfulStatusCode } from 'hono/utils/http-status';

// A refusal an action throws; the endpoint answers it as {"error": message} with its status.

export class HttpError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
    /** Extra reply headers, such as Retry-After. */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const forbidden = (message: string) => new HttpError(403, message);

export type JsonObject = Record<string, unknown>;

/** A text field of a body; `required` refuses an absent or empty value. */
export function textField(body: JsonObject, key: string, required = true): string {
  const v = body[key];
  if (v === undefined || v === null) {
    if (required) throw badRequest(`Missing "${key}".`);
    return '';
  }
  if (typeof v !== 'string') throw badRequest(`"${key}" must be a text.`);
  if (required && v === '') throw badRequest(`Missing "${key}".`);
  return v;
}
