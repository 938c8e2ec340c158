/**
 * The result of every request; requests never throw. `ok` and `data` on
 * success, `msg` to show on failure: the server's text or one of the fixed
 * failure texts of the transport.
 */
export class BaseResponse<T> {
  /** The request failed in transport, or handling its answer failed. */
  reqFail = false;
  /** The error caught on such a failure. */
  error: unknown = null;
  /** The answer was read from the response cache. */
  fromCache = false;
  /** The envelope's "ok"; true for an answer read raw, false for failures. */
  ok = false;
  data: T | null = null;
  msg: string | null = null;
  code: number | null = null;

  static failure<T>(error: unknown, msg: string): BaseResponse<T> {
    const r = new BaseResponse<T>();
    r.reqFail = true;
    r.error = error;
    r.msg = msg;
    return r;
  }

  toString(): string {
    return (
      `BaseResponse{reqFail: ${this.reqFail}, error: ${String(this.error)}, fromCache: ${this.fromCache}, ` +
      `ok: ${this.ok}, data: ${String(this.data)}, msg: ${String(this.msg)}, code: ${String(this.code)}}`
    );
  }
}
