// The answer shapes the app's HTTP layer reads: the success envelope, refusals with a message,
// and 422 validation problems with a title and per-field errors.

export type FieldErrors = Record<string, string[]>;

/** A refusal the client may show: answered with its status and `message`. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Sent as Retry-After, in seconds, when the caller may simply try again later. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

export class InvalidBody extends Error {
  constructor(readonly errors: FieldErrors) {
    super('One or more validation errors occurred.');
  }
}

export const unauthorized = (): Refusal => new Refusal(401, 'Unauthorized');

export function ok(result: unknown): { success: true; result: unknown } {
  return { success: true, result };
}

export function refusalBody(status: number, message: string): Record<string, unknown> {
  return { success: false, message, code: status };
}

export function validationBody(errors: FieldErrors): Record<string, unknown> {
  return {
    type: 'https://tools.ietf.org/html/rfc9110#section-15.5.21',
    title: 'One or more validation errors occurred.',
    status: 422,
    errors,
  };
}

/** Drops absent values so an answer never carries null members. */
export function present(record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(record)) if (v !== null && v !== undefined) out[k] = v;
  return out;
}
