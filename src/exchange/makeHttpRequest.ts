import { reportHandledError } from '@/core/reportError';
import { bottomSheetErrorMessage, showErrorSnackbar } from '@/messages';
import { delay } from '@/platform/clock';
import { http, HttpFailure } from '@/platform/http';
import type { EncodedForm } from '@/platform/http/form';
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

/**
 * A refusal's body is shown to the user, but a server or proxy may answer megabytes of it: the
 * sheet and the record get its start, and the crash reporter (where someone can read it) the
 * whole of it.
 */
export const MAX_SHOWN_BODY_CHARS = 300;

function shownBody(body: string): string {
  if (body.length <= MAX_SHOWN_BODY_CHARS) return body;
  // Never split a surrogate pair: the sheet would show a broken character at the cut.
  const end = /[\uD800-\uDBFF]/.test(body.charAt(MAX_SHOWN_BODY_CHARS - 1))
    ? MAX_SHOWN_BODY_CHARS - 1
    : MAX_SHOWN_BODY_CHARS;
  reportHandledError(new Error(`Odgovor strežnika (${body.length} znakov): ${body}`));
  return `${body.slice(0, end)} … (${body.length} znakov)`;
}

/**
 * The society's server answers JSON on every endpoint the layer serves; a whole HTML page with
 * a good status is someone else talking — typically the login page of a hotel's or campsite's
 * wifi. A POST's caller may take any 200 for the server's consent (a track upload does), so the
 * page fails the POST here; a GET's callers read what they asked for, and a page fails there.
 */
function isForeignPage(body: string): boolean {
  return /^\uFEFF?\s*<(!doctype\s+html|html[\s>])/i.test(body);
}

function refused(status: number, body: string): RequestException {
  return new RequestException(`statusCode: ${status},\n body: ${shownBody(body)}`);
}

function foreignPage(status: number, body: string): RequestException {
  return new RequestException(
    `Namesto strežnika BRELO je odgovorila spletna stran (morda prijava v brezžično omrežje).\nstatusCode: ${status},\n body: ${shownBody(body)}`,
  );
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
    throw new FormatException(`the answer is not a JSON object with a text member "message": ${shownBody(body)}`);
  }
  return (parsed as { message: string }).message;
}

/** The request went nowhere: the device has no connection. */
class NoConnectionException extends RequestException {}

/** Title and texts of a request that got no answer at all (no connection, refused, silent). */
export const UNANSWERED_TITLE = 'Strežnik BRELO ni dosegljiv';
export const UNANSWERED_TEXT = {
  /** For what the user asked for now. */
  tryAgain: 'Strežnika društva BRELO ni bilo mogoče doseči. Poskusite znova, ko bo signal boljši.',
  /** For the reference data, which the app refreshes by itself at a later showing. */
  refreshLater: 'Strežnika društva BRELO ni bilo mogoče doseči. Podatki bodo osveženi pozneje.',
} as const;

export interface GetOptions {
  /** What the user reads when nothing answered; the request's address and error stay out of it. */
  unansweredText?: string;
}

/**
 * Answers the layer made itself because nothing answered. A caller that reports a status of its
 * own leaves these alone: the user has been told already, and no server said "500".
 */
const unansweredRecords = new WeakSet<ResponseRecord>();

export function isUnanswered(record: ResponseRecord): boolean {
  return unansweredRecords.has(record);
}

/**
 * Nothing answered: one plain snackbar, so that a weak signal in the field neither shows the
 * request's address and error nor leaves a sheet to close over the screen in use.
 */
async function unansweredAfterPause(text: string): Promise<void> {
  await delay(200);
  await showErrorSnackbar(text, UNANSWERED_TITLE);
}

async function getOnce(url: string, repeated: boolean, options: GetOptions): Promise<ResponseRecord> {
  if (!(await CheckInternet.isAvailable())) {
    throw new NoConnectionException(`Naprava nima povezave z internetom, zato izvajanje execGet ni mogoče.\n ${url}`);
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
    if (await currentAuth().tryAutoLogin()) return MakeHttpRequest.execGet(url, true, options);
  }
  throw refused(answer.status, answer.body);
}

export const MakeHttpRequest = {
  /**
   * An authorised GET under the retry policy. It never fails: every failure has been shown to
   * the user before it completes with status 500 — a refusal or a bad answer as a sheet that has
   * been closed, no answer at all as a snackbar (see {@link isUnanswered}).
   */
  async execGet(url: string, repeated = false, options: GetOptions = {}): Promise<ResponseRecord> {
    try {
      return await getOnce(url, repeated, options);
    } catch (error) {
      if (error instanceof HttpFailure || error instanceof NoConnectionException) {
        await unansweredAfterPause(options.unansweredText ?? UNANSWERED_TEXT.tryAgain);
        const description = error instanceof HttpFailure && error.kind === 'socket' ? `SocketException ${error.message}` : describe(error);
        const record = { statusCode: 500, body: JSON.stringify({ error: description }) };
        unansweredRecords.add(record);
        return record;
      }
      const description = describe(error);
      await sheetAfterPause('Napaka v komunikaciji', `execGet: ${url}\n${description}`);
      return { statusCode: 500, body: JSON.stringify({ error: description }) };
    }
  },

  /**
   * One authorised POST of a URL-encoded form, with no retry. A connection failure or time-out
   * is told in a snackbar and then passed on, so the caller knows the server may not have the data.
   */
  async execPostOnce(url: string, fields: Readonly<Record<string, string>> | EncodedForm): Promise<ResponseRecord> {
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
      if (answer.status >= 400) throw refused(answer.status, answer.body);
      if (isForeignPage(answer.body)) throw foreignPage(answer.status, answer.body);
      return { statusCode: answer.status, body: answer.body };
    } catch (error) {
      if (error instanceof HttpFailure) {
        await unansweredAfterPause(UNANSWERED_TEXT.tryAgain);
        throw error;
      }
      const description = describe(error);
      await sheetAfterPause('Napaka v MakeHttpRequest.execPost', `Url: ${url} \n${description}`);
      return { statusCode: 500, body: `{Error: ${description}}` };
    }
  },
};
