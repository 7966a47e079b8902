// The building blocks of the endpoints' JSON Schemas. Each schema is plain JSON Schema (the
// server validates and serialises with it) and gives its static type (both sides type with it).
// Some are written out with `Type.Unsafe` so that they stay exactly the schemas the server has
// always validated with: a refusal's message quotes them.
import { Type, type Static, type TSchema } from 'typebox';

export { Type, type Static, type TSchema };

/** An id or count as the app sends it: a number, or its decimal text. */
export const wholeNumber = Type.Union([
  Type.Integer({ minimum: 0, maximum: 1e12 }),
  Type.String({ pattern: '^[0-9]{1,12}$' }),
]);

// No text field may carry a NUL character: PostgreSQL cannot store one, and no player types one.
const NO_NUL = '^[^\\u0000]*$';

export const text = (maxLength: number) => Type.String({ maxLength, pattern: NO_NUL });

/** Text, or JSON null for a field the app leaves empty. */
export const optionalText = (maxLength: number) =>
  Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength, pattern: NO_NUL });

export const token = Type.String({ minLength: 1, maxLength: 4096, pattern: NO_NUL });

/** The paging cursor: empty, null, or the cursor the previous page answered (a bigint key). */
export const cursor = Type.Union([
  Type.Null(),
  Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
  Type.String({ pattern: '^[0-9]{0,15}$' }),
]);

/** A request body: exactly these fields, the required ones present. */
export function body<const P extends Record<string, TSchema>, const R extends (keyof P & string)[]>(
  properties: P,
  required: R,
) {
  const fields = Object.fromEntries(
    Object.entries(properties).map(([k, v]) => [k, required.includes(k) ? v : Type.Optional(v)]),
  ) as { [K in keyof P]: K extends R[number] ? P[K] : ReturnType<typeof Type.Optional<P[K]>> };
  return Type.Object(fields, { additionalProperties: false });
}

// Reply pieces: what the server writes, in the order it writes it.
export const int = Type.Integer();
export const str = Type.String();
export const nullableInt = Type.Unsafe<number | null>({ type: ['integer', 'null'] });
/** A flag, written as 0 or 1. */
export const flag = Type.Integer();

/** A reply object: its fields all present, nothing else written. */
export const record = <P extends Record<string, TSchema>>(properties: P) =>
  Type.Object(properties, { additionalProperties: false });

/** The envelope of a successful reply. */
export const ok = <P extends Record<string, TSchema>>(properties: P) =>
  record({ status: Type.Literal(200), ...properties });

/** A refusal: the HTTP status again, a code, and for a bad body what was wrong with it. */
export const refusal = record({
  status: int,
  error: str,
  message: Type.Optional(str),
});
export type Refusal = Static<typeof refusal>;

/** One endpoint: its path under the server's base address, its body and its success reply. */
export interface Endpoint<B extends TSchema = TSchema, R extends TSchema = TSchema> {
  path: string;
  body: B;
  reply: R;
}

export const endpoint = <B extends TSchema, R extends TSchema>(
  path: string,
  body: B,
  reply: R,
): Endpoint<B, R> => ({ path, body, reply });

export type BodyOf<E extends Endpoint> = Static<E['body']>;
export type ReplyOf<E extends Endpoint> = Static<E['reply']>;

/** The body of the endpoints that name one book. */
export const idBody = body({ token, id: wholeNumber }, ['token', 'id']);
