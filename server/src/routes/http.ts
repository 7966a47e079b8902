import type { FastifyReply } from 'fastify';

/** A refusal that a handler throws; the error handler turns it into the reply envelope. */
export class Refusal extends Error {
  constructor(
    readonly httpStatus: number,
    readonly code: string,
  ) {
    super(code);
  }
}

export const refuse = (httpStatus: number, code: string): never => {
  throw new Refusal(httpStatus, code);
};

export function sendRefusal(
  reply: FastifyReply,
  httpStatus: number,
  code: string,
  message?: string,
) {
  return reply
    .code(httpStatus)
    .send({ status: httpStatus, error: code, ...(message ? { message } : {}) });
}

// JSON schema pieces. The app sends ids and numbers as numbers or as decimal text, and empty
// fields as null.
export const wholeNumber = {
  anyOf: [
    { type: 'integer', minimum: 0, maximum: 1e12 },
    { type: 'string', pattern: '^[0-9]{1,12}$' },
  ],
} as const;
// No text field may carry a NUL character: PostgreSQL cannot store one, and no player types one.
const NO_NUL = '^[^\\u0000]*$';
export const text = (maxLength: number) =>
  ({ type: 'string', maxLength, pattern: NO_NUL }) as const;
export const optionalText = (maxLength: number) =>
  ({ type: ['string', 'null'], maxLength, pattern: NO_NUL }) as const;
export const token = { type: 'string', minLength: 1, maxLength: 4096, pattern: NO_NUL } as const;
/** The paging cursor: empty, null, or the cursor the previous page answered (a bigint key). */
export const cursor = {
  anyOf: [
    { type: 'null' },
    { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
    { type: 'string', pattern: '^[0-9]{0,15}$' },
  ],
} as const;

/** A body schema: exactly these fields, the required ones present. Kept literal for typing. */
export function body<
  const P extends Record<string, object>,
  const R extends readonly (keyof P & string)[],
>(properties: P, required: R) {
  return {
    body: { type: 'object', additionalProperties: false, properties, required } as const,
  };
}

/** The body of the endpoints that name one book. */
export const idBody = body({ token, id: wholeNumber }, ['token', 'id']);

export function toInt(value: unknown): number {
  return typeof value === 'number' ? value : Number(value);
}

/** The cursor as a number, or null for the first page. */
export function toCursor(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  return Number(value);
}
