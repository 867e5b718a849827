import { bottomSheetErrorMessage } from '@/messages';
import { delay } from '@/platform/clock';
import { http, HttpFailure } from '@/platform/http';
import { globals } from '@/settings/globals';
import { CheckInternet } from './checkInternet';
import { getToken, currentAuth } from './auth';
import type { ResponseRecord } from './responseRecord';
import { sendWithRetry } from './retry';

export type { ResponseRecord } from './responseRecord';

/** A failure with a message of our own; described with the "Exception: " lead. */
class RequestException extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A body that could not be read as the expected JSON. */
class FormatException extends Error {
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

function describe(error: unknown): string {
  if (error instanceof HttpFailure) return `${error.name}: ${error.message}`;
  if (error instanceof RequestException || error instanceof FormatException) return error.toString();
  if (error instanceof SyntaxError) return `FormatException: ${error.message}`;
  return error instanceof Error ? error.toString() : String(error);
}

/** Sheets follow the failure after a short pause, so that a closing screen is out of the way. */
async function sheetAfterPause(title: string, text: string): Promise<void> {
  await delay(200);
  await bottomSheetErrorMessage(title, text);
}

/** The "message" of a refusal; anything but a JSON object with a text "message" is a decoding problem. */
function refusalMessage(body: string): string {
  const parsed: unknown = JSON.parse(body);
  if (typeof parsed !== 'object' || parsed === null || typeof (parsed as { message?: unknown }).message !== 'string') {
    throw new FormatException(`the answer is not a JSON object with a text member "message": ${body}`);
  }
  return (parsed as { message: string }).message;
}

async function getOnce(url: string, repeated: boolean): Promise<ResponseRecord> {
  if (!(await CheckInternet.isAvailable())) {
    throw new RequestException(`Naprava nima povezave z internetom, zato izvajanje execGet ni mogoče.\n ${url}`);
  }
  if (globals.offlineMode) {
    throw new RequestException(`Aplikacija deluje v načinu brez povezave, zato izvajanje execGet ni mogoče.\n ${url}`);
  }
  const token = await getToken();
  const answer = await sendWithRetry({
    method: 'GET',
    url,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  if (answer.status < 400) return { statusCode: answer.status, body: answer.body };
  const message = refusalMessage(answer.body);
  if ((message.includes('Expired token') || message.includes('JWT expired')) && !repeated) {
    if (await currentAuth().tryAutoLogin()) return MakeHttpRequest.execGet(url, true);
  }
  throw new RequestException(`statusCode: ${answer.status},\n body: ${answer.body}`);
}

export const MakeHttpRequest = {
  /**
   * An authorised GET under the retry policy. It never fails: every failure has been shown to
   * the user (and the sheet closed) before it completes with status 500.
   */
  async execGet(url: string, repeated = false): Promise<ResponseRecord> {
    try {
      return await getOnce(url, repeated);
    } catch (error) {
      if (error instanceof HttpFailure && error.kind === 'socket') {
        await sheetAfterPause('Napaka v komunikaciji', `execGet Url: ${url}\nNapaka: ${error.message}`);
        return { statusCode: 500, body: JSON.stringify({ error: `SocketException ${error.message}` }) };
      }
      const description = describe(error);
      await sheetAfterPause('Napaka v komunikaciji', `execGet: ${url}\n${description}`);
      return { statusCode: 500, body: JSON.stringify({ error: description }) };
    }
  },

  /**
   * One authorised POST of a URL-encoded form, with no retry. A connection failure or time-out
   * is shown and then passed on, so the caller knows the server may not have the data.
   */
  async execPostOnce(url: string, fields: Readonly<Record<string, string>>): Promise<ResponseRecord> {
    try {
      if (globals.offlineMode) {
        throw new RequestException(`Aplikacija deluje v načinu brez povezave, zato izvajanje execPost ni mogoče.\n${url}`);
      }
      const token = await getToken();
      const answer = await http().send({
        method: 'POST',
        url,
        headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
        form: fields,
      });
      if (answer.status < 400) return { statusCode: answer.status, body: answer.body };
      throw new RequestException(`statusCode: ${answer.status},\n body: ${answer.body}`);
    } catch (error) {
      if (error instanceof HttpFailure) {
        const title =
          error.kind === 'socket' ? 'Napaka v komunikaciji - SocketException' : 'Napaka v komunikaciji - TimeoutException';
        await sheetAfterPause(title, `Url: ${url} \n${error.message}`);
        throw error;
      }
      const description = describe(error);
      await sheetAfterPause('Napaka v MakeHttpRequest.execPost', `Url: ${url} \n${description}`);
      return { statusCode: 500, body: `{Error: ${description}}` };
    }
  },
};
