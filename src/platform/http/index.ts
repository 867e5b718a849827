import type { EncodedForm } from './form';

/** One HTTP request as the app sends it. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Header names keep their case; some servers compare them literally. */
  headers?: Readonly<Record<string, string>>;
  /** A URL-encoded form, as fields or already encoded; its content type is set by the client. */
  form?: Readonly<Record<string, string>> | EncodedForm;
  /** Abandon the attempt after this long; none when absent. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  body: string;
}

/** Why a request got no answer: no connection at all, or no answer in time. */
export type HttpFailureKind = 'socket' | 'timeout';

/** A request that got no HTTP answer; any answer, whatever its status, is a response instead. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
  ) {
    super(message);
    this.name = kind === 'socket' ? 'SocketException' : 'TimeoutException';
  }
}

export interface HttpClient {
  /** Sends the request; rejects with {@link HttpFailure} when no answer came. */
  send(request: HttpRequest): Promise<HttpResponse>;
  /**
   * Downloads a binary file, reporting progress as received and total bytes (total 0 when the
   * server does not say).
   */
  download(url: string, onProgress: (received: number, total: number) => void): Promise<Uint8Array>;
}

let installed: HttpClient | undefined;
export function installHttp(client: HttpClient): void {
  installed = client;
}
export function http(): HttpClient {
  if (!installed) throw new Error('HTTP is not installed');
  return installed;
}
