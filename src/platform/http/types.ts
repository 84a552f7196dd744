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
}

export interface HttpResponse {
  status: number;
  /** Lower-case header names, every value of a repeated header kept. */
  headers: Record<string, string[]>;
  /**
   * The parsed JSON value (through the app's JSON codec) when the reply declares a JSON
   * content type, otherwise the text; undefined for an empty body.
   */
  data: unknown;
}

/** The one error type of the HTTP layer: a status outside 200..299, or no reply at all. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly response?: HttpResponse,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpClient {
  /** Resolves with a 2xx response, rejects with HttpError otherwise. */
  send(request: HttpRequest): Promise<HttpResponse>;
}
