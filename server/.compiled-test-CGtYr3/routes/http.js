import { refusal } from '@quillora/contract';
/** A refusal that a handler throws; the error handler turns it into the reply envelope. */
export class Refusal extends Error {
    httpStatus;
    code;
    constructor(httpStatus, code) {
        super(code);
        this.httpStatus = httpStatus;
        this.code = code;
    }
}
export const refuse = (httpStatus, code) => {
    throw new Refusal(httpStatus, code);
};
export function sendRefusal(reply, httpStatus, code, message) {
    return reply
        .code(httpStatus)
        .send({ status: httpStatus, error: code, ...(message ? { message } : {}) });
}
/** The schemas an endpoint registers: its body, its reply, and the refusal envelope. */
export function schemaOf(endpoint) {
    return {
        body: endpoint.body,
        response: { 200: endpoint.reply, '4xx': refusal, '5xx': refusal },
    };
}
/** The route of an endpoint, under /api/ as the app addresses it. */
export const routeOf = (endpoint) => `/${endpoint.path}`;
export function toInt(value) {
    return typeof value === 'number' ? value : Number(value);
}
/** The cursor as a number, or null for the first page. */
export function toCursor(value) {
    if (value === null || value === undefined || value === '')
        return null;
    return Number(value);
}
