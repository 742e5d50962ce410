// Every API reply is the envelope {status_code, message, data}; status_code 0 means success.

export interface Envelope<T = unknown> {
  status_code: number;
  message: string;
  data?: T;
}

export function ok<T>(data?: T, message = 'ok'): Envelope<T> {
  return data === undefined ? { status_code: 0, message } : { status_code: 0, message, data };
}

/**
 * A refusal that reaches the client as an envelope. `httpStatus` 200 with a non-zero code is a
 * business refusal the app shows itself (a wrong answer, a rejected sign-in code).
 */
export class ApiError extends Error {
  constructor(
    readonly httpStatus: number,
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const notFound = (message: string) => new ApiError(404, 404, message);
export const badRequest = (message: string) => new ApiError(400, 400, message);
export const refused = (message: string) => new ApiError(200, 1, message);
export const unauthorized = (message = '登录已过期，请重新登录') => new ApiError(401, 401, message);

/** The envelope of a refusal or an error: no data. */
export function failure(statusCode: number, message: string): Envelope<never> {
  return { status_code: statusCode, message };
}
