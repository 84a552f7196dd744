// The HTTP contract. Screens and request functions speak this; the adapters beside it
// (phone: native HTTP, browser: XHR with the session in X-Session-Id, node: axios http) implement it.

/** One part of a multipart body. */
export type MultipartPart =
  | { kind: 'field'; name: string; value: string }
  | { kind: 'file'; name: string; filename: string; contentType: string; data: Blob | Uint8Array };

export type HttpBody =
  | { kind: 'form'; fields: Record<string, unknown> }
  | { kind: 'multipart'; parts: MultipartPart[] };

export interface HttpRequest {
  method: 'GET' | 'POST';
  /** Absolute URL. */
  url: string;
  /** Header names as the app writes them ("Cookie", "Content-Type"). */
  headers?: Record<string, string>;
  body?: HttpBody;
  /** Sent bytes and total; total is -1 when unknown. */
  onSendProgress?: (sent: number, total: number) => void;
  /** "bytes": a picture; a 2xx reply's `data` is then the body's bytes (a Uint8Array), undecoded. */
  expect?: 'bytes';
}

/**
 * How long any request may take before it ends as timed out (connect and read alike). The one
 * setting: the browser and node adapters hand it to axios, the phone to native HTTP's
 * connectTimeout and readTimeout, and the unit tests' fake ends a handler that outlives it.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

/** Why a request got no reply: it timed out, or the connection failed or was dropped. */
export type NoReplyReason = 'timeout' | 'network';

export interface HttpResponse {
  status: number;
  /** Lower-case header names, every value of a repeated header kept. */
  headers: Record<string, string[]>;
  /**
   * The parsed JSON value (through the app's JSON codec) when the reply declares a JSON
   * content type, otherwise the text; undefined for an empty body. The bytes of a 2xx reply to
   * a request that expects bytes.
   */
  data: unknown;
}

/** The one error type of the HTTP layer: a status outside 200..299, or no reply at all. */
export class HttpError extends Error {
  /** Without a response: why none came. */
  readonly reason: NoReplyReason | undefined;

  constructor(
    message: string,
    readonly response?: HttpResponse,
    reason?: NoReplyReason,
  ) {
    super(message);
    this.name = 'HttpError';
    this.reason = response ? undefined : (reason ?? 'network');
  }

  /** An adapter's failure without a reply, a time-out told by its code or message. */
  static noReply(e: unknown): HttpError {
    if (e instanceof HttpError) return e;
    const message = e instanceof Error ? e.message : String(e);
    const code = (e as { code?: unknown } | null)?.code;
    const timedOut = code === 'ECONNABORTED' || code === 'ETIMEDOUT' || /time(d\s*)?[\s-]?out/i.test(message);
    return new HttpError(message, undefined, timedOut ? 'timeout' : 'network');
  }
}

export interface HttpClient {
  /** Resolves with a 2xx response, rejects with HttpError otherwise. */
  send(request: HttpRequest): Promise<HttpResponse>;
}
