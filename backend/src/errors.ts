/** An expected failure: answered with its status, `headers` and `{ message, ...extra }`. */
export class AppError extends Error {
  /**
   * `readForm` reads `statusCode` off whatever it catches: 400 to 499 passes through unchanged, so
   * a 413 keeps its own message, while other errors become a plain 400.
   */
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'AppError';
  }
}

/**
 * An omitted `extra` arrives as undefined, which makes the constructor's default apply, so the
 * field is still an empty object.
 */
export const badRequest = (message: string, extra?: Record<string, unknown>): AppError =>
  new AppError(400, message, extra);
export const forbidden = (message = 'You are not allowed to do that.'): AppError => new AppError(403, message);
export const notFound = (message = 'This could not be found.'): AppError => new AppError(404, message);
export const conflict = (message: string, extra?: Record<string, unknown>): AppError =>
  new AppError(409, message, extra);
export const unauthorized = (message = 'Please sign in again.'): AppError => new AppError(401, message);
