import { EncodedForm, encodeForm, FORM_CONTENT_TYPE } from './form';
import { HttpFailure, type HttpClient, type HttpRequest, type HttpResponse } from './index';

function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as Error & { cause?: unknown }).cause;
    return cause instanceof Error ? `${error.message}: ${cause.message}` : error.message;
  }
  return String(error);
}

/** Tells a time-out from a connection that could not be made or was dropped. */
function classify(error: unknown, timeoutMs: number | undefined): HttpFailure {
  if (error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
    return new HttpFailure('timeout', `Future not completed after ${timeoutMs ?? 0} ms`);
  }
  return new HttpFailure('socket', describe(error));
}

/** A form of photos (megabytes of Base64) is encoded and handed to fetch in tasks of their own. */
const isLarge = (form: Readonly<Record<string, string>> | EncodedForm) =>
  !(form instanceof EncodedForm) && Object.values(form).some((v) => v.length > 256 * 1024);

/**
 * Lets the browser run what waits (input, drawing) before the next piece of a large request, so
 * that assembling, encoding and sending it are not one long task of the main thread.
 */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The client on `fetch`: the web build's, and Node's for tests and tools. A body that fails to
 * arrive in full counts as a dropped connection.
 */
export function fetchHttpClient(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      // Answers hold tokens and the user's records; the browser's disk cache would keep them in
      // plain text, outside the encrypted store.
      const init: RequestInit = { method: request.method, headers: { ...request.headers }, cache: 'no-store' };
      if (request.form) {
        const large = isLarge(request.form);
        if (large) await nextTask();
        // An encoded form goes as it is: as bytes, when it was encoded into bytes.
        init.body = request.form instanceof EncodedForm ? (request.form.body as BodyInit) : encodeForm(request.form);
        init.headers = { ...request.headers, 'Content-Type': FORM_CONTENT_TYPE };
        if (large) await nextTask();
      }
      if (request.timeoutMs !== undefined) init.signal = AbortSignal.timeout(request.timeoutMs);
      try {
        const answer = await fetchImpl(request.url, init);
        return { status: answer.status, body: await answer.text() };
      } catch (error) {
        throw classify(error, request.timeoutMs);
      }
    },
    async download(url, onProgress) {
      let answer: Response;
      try {
        answer = await fetchImpl(url, { cache: 'no-store' });
      } catch (error) {
        throw classify(error, undefined);
      }
      if (!answer.ok || !answer.body) throw new Error(`HTTP ${answer.status}`);
      const total = Number(answer.headers.get('content-length') ?? 0);
      const reader = answer.body.getReader();
      const chunks: Uint8Array[] = [];
      let received = 0;
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.length;
          onProgress(received, total);
        }
      } catch (error) {
        throw classify(error, undefined);
      }
      const out = new Uint8Array(received);
      let at = 0;
      for (const chunk of chunks) {
        out.set(chunk, at);
        at += chunk.length;
      }
      return out;
    },
  };
}
