import { type Endpoint, type TSchema, refusal } from '@quillora/contract';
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

/** The schemas an endpoint registers: its body, its reply, and the refusal envelope. */
export function schemaOf<B extends TSchema, R extends TSchema>(endpoint: Endpoint<B, R>) {
  return {
    body: endpoint.body,
    response: { 200: endpoint.reply, '4xx': refusal, '5xx': refusal },
  };
}

/** The route of an endpoint, under /api/ as the app addresses it. */
export const routeOf = (endpoint: Endpoint) => `/${endpoint.path}`;

export function toInt(value: unknown): number {
  return typeof value === 'number' ? value : Number(value);
}

/** The cursor as a number, or null for the first page. */
export function toCursor(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  return Number(value);
}
