import { CapacitorHttp } from '@capacitor/core';
import { fetchHttpClient } from './fetch';
import { encodeForm } from './form';
import { HttpFailure, type HttpClient } from './index';
import { bodyAsSent } from './nativeBody';

/**
 * Android's own HTTP stack, which is not bound by the web view's cross-origin rules, for the
 * app's requests to the server. Downloads (and the PDF viewer and the map tiles) go through the
 * web view's own fetch: the HTTP plugin is not asked to replace fetch, so those requests carry
 * the app's origin, https://localhost, and the server must allow it by CORS, as the stand-in
 * server does. The update package is downloaded by the file plugin, natively.
 */
export function nativeHttpClient(): HttpClient {
  const viaFetch = fetchHttpClient();
  return {
    async send(request) {
      try {
        const answer = await CapacitorHttp.request({
          method: request.method,
          url: request.url,
          headers: {
            ...request.headers,
            ...(request.form ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}),
          },
          ...(request.form ? { data: encodeForm(request.form) } : {}),
          ...(request.timeoutMs !== undefined ? { connectTimeout: request.timeoutMs, readTimeout: request.timeoutMs } : {}),
          responseType: 'text',
        });
        return { status: answer.status, body: bodyAsSent(answer) };
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        throw new HttpFailure(/timed? ?out/i.test(message) ? 'timeout' : 'socket', message);
      }
    },
    download: (url, onProgress) => viaFetch.download(url, onProgress),
  };
}
