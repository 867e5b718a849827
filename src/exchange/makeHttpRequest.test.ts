import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '@/app/testing';
import { installClock, systemClock } from '@/platform/clock';
import { FakeClock } from '@/platform/clock/fake';
import {
  HttpFailure,
  installHttp,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '@/platform/http';
import { globals } from '@/settings/globals';
import { isUnanswered, MAX_SHOWN_BODY_CHARS, MakeHttpRequest, UNANSWERED_TEXT, UNANSWERED_TITLE } from './makeHttpRequest';
import { retryDelayMs, sendWithRetry } from './retry';

/** An HTTP port that answers from a script: a response, or a failure of the given kind. */
function scriptedHttp(
  script: Array<HttpResponse | 'socket' | 'timeout' | Error>,
): HttpClient & { sent: HttpRequest[] } {
  const sent: HttpRequest[] = [];
  return {
    sent,
    send(request) {
      sent.push(request);
      const next = script.shift() ?? { status: 200, body: 'ok' };
      if (next === 'socket') return Promise.reject(new HttpFailure('socket', 'Connection refused'));
      if (next === 'timeout')
        return Promise.reject(new HttpFailure('timeout', 'Future not completed after 5000 ms'));
      if (next instanceof Error) return Promise.reject(next);
      return Promise.resolve(next);
    },
    download: () => Promise.reject(new Error('not used')),
  };
}

let app: TestApp;
let fake: FakeClock;
beforeEach(async () => {
  app = await startTestApp();
  fake = new FakeClock();
  installClock(fake);
  // A token that is still good, so that requests go out without a refresh.
  globals.token = 'header.payload.signature';
  globals.expiryDate = new Date(fake.now() + 3_600_000);
});
afterEach(() => installClock(systemClock));

/** Runs the request while moving the fake clock on until it completes. */
async function settle<T>(work: Promise<T>): Promise<T> {
  let done = false;
  void work.then(
    () => (done = true),
    () => (done = true),
  );
  for (let i = 0; i < 200 && !done; i++) await fake.advance(1000);
  return work;
}

describe('retry policy', () => {
  it.each([
    [1, 0, 300],
    [1, 0.5, 400],
    [1, 1, 500],
    [7, 0.5, 25_600],
    [7, 1, 30_000],
  ])('delay after attempt %d with r=%d is %d ms', (n, random, expected) => {
    expect(retryDelayMs(n, random)).toBeCloseTo(expected);
  });

  it('retries missing answers up to eight attempts, waiting the jittered delays', async () => {
    const http = scriptedHttp(['timeout', 'socket', 'timeout', 'timeout', { status: 200, body: 'peti' }]);
    installHttp(http);
    fake.randomValues = [0, 1, 0.5, 0.25];
    const started = fake.now();
    const answer = await settle(sendWithRetry({ method: 'GET', url: 'http://x/' }));
    expect(answer.body).toBe('peti');
    expect(http.sent).toHaveLength(5);
    expect(http.sent.every((r) => r.timeoutMs === 5000)).toBe(true);
    // 300 + 1000 + 1600 + 2800 ms of delays, advanced in whole seconds.
    expect(fake.now() - started).toBeGreaterThanOrEqual(5700);
  });

  it('gives up after the eighth failed attempt with its failure', async () => {
    const http = scriptedHttp(Array(8).fill('socket') as 'socket'[]);
    installHttp(http);
    await expect(settle(sendWithRetry({ method: 'GET', url: 'http://x/' }))).rejects.toThrow(HttpFailure);
    expect(http.sent).toHaveLength(8);
  });

  it('passes any other failure on after its one attempt', async () => {
    const failure = new TypeError('Invalid header value');
    const http = scriptedHttp([failure, { status: 200, body: 'never asked' }]);
    installHttp(http);
    await expect(settle(sendWithRetry({ method: 'GET', url: 'http://x/' }))).rejects.toBe(failure);
    expect(http.sent).toHaveLength(1);
  });

  it('does not retry an HTTP answer, whatever its status', async () => {
    const http = scriptedHttp([{ status: 503, body: 'busy' }]);
    installHttp(http);
    expect(await settle(sendWithRetry({ method: 'GET', url: 'http://x/' }))).toEqual({
      status: 503,
      body: 'busy',
    });
    expect(http.sent).toHaveLength(1);
  });
});

describe('execGet', () => {
  it('sends the headers in order with the bearer token and answers below 400 as they are', async () => {
    const http = scriptedHttp([{ status: 204, body: '' }]);
    installHttp(http);
    expect(await settle(MakeHttpRequest.execGet('http://x/a'))).toEqual({ statusCode: 204, body: '' });
    expect(Object.entries(http.sent[0]!.headers!)).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer header.payload.signature'],
    ]);
    expect(app.messages.shown).toEqual([]);
  });

  it.each([
    {
      case: 'offline mode',
      setUp: () => (globals.offlineMode = true),
      script: [],
      sheet:
        'execGet: http://x/a\nException: Aplikacija deluje v načinu brez povezave, zato izvajanje execGet ni mogoče.\n http://x/a',
      error:
        'Exception: Aplikacija deluje v načinu brez povezave, zato izvajanje execGet ni mogoče.\n http://x/a',
    },
    {
      case: '502 with HTML',
      setUp: () => {},
      script: [{ status: 502, body: '<html>Bad gateway</html>' }],
      sheet: /^execGet: http:\/\/x\/a\nFormatException: /,
      error: /^FormatException: /,
    },
    {
      case: '403 with a message',
      setUp: () => {},
      script: [{ status: 403, body: '{"message":"Forbidden \\"x\\""}' }],
      sheet: 'execGet: http://x/a\nException: statusCode: 403,\n body: {"message":"Forbidden \\"x\\""}',
      error: 'Exception: statusCode: 403,\n body: {"message":"Forbidden \\"x\\""}',
    },
  ])('$case: a sheet, then status 500 with a JSON error body', async ({ setUp, script, sheet, error }) => {
    setUp();
    const expectsRequest = script.length > 0;
    const http = scriptedHttp([...script] as HttpResponse[]);
    installHttp(http);
    const answer = await settle(MakeHttpRequest.execGet('http://x/a'));
    expect(answer.statusCode).toBe(500);
    const body = JSON.parse(answer.body) as { error: string };
    expect(Object.keys(body)).toEqual(['error']);
    if (typeof error === 'string') expect(body.error).toBe(error);
    else expect(body.error).toMatch(error);
    expect(app.messages.shown).toHaveLength(1);
    const shown = app.messages.shown[0]!;
    expect(shown).toMatchObject({ kind: 'errorSheet', title: 'Napaka v komunikaciji' });
    if (typeof sheet === 'string') expect(shown).toMatchObject({ text: sheet });
    else expect((shown as { text: string }).text).toMatch(sheet);
    expect(http.sent).toHaveLength(expectsRequest ? 1 : 0);
    expect(isUnanswered(answer)).toBe(false);
  });

  it.each([
    {
      case: 'no connection',
      setUp: () => (app.network.type = 'ethernet'),
      script: [],
      error: 'Exception: Naprava nima povezave z internetom, zato izvajanje execGet ni mogoče.\n http://x/a',
      attempts: 0,
    },
    {
      case: 'refused at every attempt',
      setUp: () => {},
      script: Array(8).fill('socket') as 'socket'[],
      error: 'SocketException Connection refused',
      attempts: 8,
    },
    {
      case: 'silent at every attempt',
      setUp: () => {},
      script: Array(8).fill('timeout') as 'timeout'[],
      error: 'TimeoutException: Future not completed after 5000 ms',
      attempts: 8,
    },
  ])('$case: one plain snackbar without the address, then status 500 with a JSON error body', async ({ setUp, script, error, attempts }) => {
    setUp();
    const http = scriptedHttp([...script]);
    installHttp(http);
    const answer = await settle(MakeHttpRequest.execGet('http://x/a'));
    expect(answer).toEqual({ statusCode: 500, body: JSON.stringify({ error }) });
    expect(isUnanswered(answer)).toBe(true);
    expect(app.messages.shown).toEqual([
      { kind: 'errorSnackbar', title: UNANSWERED_TITLE, message: UNANSWERED_TEXT.tryAgain, durationS: 4 },
    ]);
    expect(http.sent).toHaveLength(attempts);
  });

  it('a caller may say what happens next when nothing answered', async () => {
    installHttp(scriptedHttp(Array(8).fill('socket') as 'socket'[]));
    await settle(MakeHttpRequest.execGet('http://x/a', false, { unansweredText: UNANSWERED_TEXT.refreshLater }));
    expect(app.messages.shown).toMatchObject([{ kind: 'errorSnackbar', message: UNANSWERED_TEXT.refreshLater }]);
  });
});

describe('execPostOnce', () => {
  it('posts the form once with the token and no content type of its own', async () => {
    const http = scriptedHttp([{ status: 200, body: '{"id":1}' }]);
    installHttp(http);
    expect(await settle(MakeHttpRequest.execPostOnce('http://x/p', { data: '{"a":1}' }))).toEqual({
      statusCode: 200,
      body: '{"id":1}',
    });
    expect(http.sent[0]).toMatchObject({
      method: 'POST',
      form: { data: '{"a":1}' },
      headers: { Accept: 'application/json', Authorization: 'Bearer header.payload.signature' },
    });
    expect(http.sent[0]!.timeoutMs).toBeUndefined();
  });

  it('a 403 answer completes with status 500 and the "{Error: …}" body after its sheet', async () => {
    installHttp(scriptedHttp([{ status: 403, body: 'nope' }]));
    const answer = await settle(MakeHttpRequest.execPostOnce('http://x/p', { data: '{}' }));
    expect(answer).toEqual({ statusCode: 500, body: '{Error: Exception: statusCode: 403,\n body: nope}' });
    expect(app.messages.titles()).toEqual(['Napaka v MakeHttpRequest.execPost']);
  });

  it.each(['socket', 'timeout'] as const)('a %s failure is told plainly and passed on, without a retry', async (kind) => {
    const http = scriptedHttp([kind]);
    installHttp(http);
    await expect(settle(MakeHttpRequest.execPostOnce('http://x/p', { data: '{}' }))).rejects.toThrow(
      HttpFailure,
    );
    expect(app.messages.shown).toEqual([
      { kind: 'errorSnackbar', title: UNANSWERED_TITLE, message: UNANSWERED_TEXT.tryAgain, durationS: 4 },
    ]);
    expect(http.sent).toHaveLength(1);
  });
});

describe('an answer that is a web page, not the society server', () => {
  const portal = '<!DOCTYPE html>\n<html><head><title>Prijava v omrežje</title></head><body>Kamp</body></html>';
  const send = {
    execGet: () => MakeHttpRequest.execGet('http://x/a'),
    execPostOnce: () => MakeHttpRequest.execPostOnce('http://x/p', { data: '{}' }),
  };

  it.each([
    [portal],
    [`\uFEFF  <html lang="sl"><body>wifi</body></html>`],
    ['<HTML>\n<BODY>Hotel</BODY></HTML>'],
  ])('a POST answered 200 with %j fails after its sheet', async (body) => {
    installHttp(scriptedHttp([{ status: 200, body }]));
    const answer = await settle(send.execPostOnce());
    expect(answer.statusCode).toBe(500);
    expect(answer.body).toMatch(/^\{Error: Exception: Namesto strežnika BRELO/);
    expect(app.messages.shown).toHaveLength(1);
    expect(app.messages.shown[0]).toMatchObject({ kind: 'errorSheet', title: 'Napaka v MakeHttpRequest.execPost' });
    expect((app.messages.shown[0] as { text: string }).text).toContain('Namesto strežnika BRELO je odgovorila spletna stran');
  });

  it.each([
    ['an empty body', ''],
    ['JSON', '[{"id":1}]'],
    ['a JSON text that holds markup', '"<html>"'],
    ['plain text', 'OK'],
  ])('%s with status 200 still passes as it is', async (_case, body) => {
    installHttp(scriptedHttp([{ status: 200, body }, { status: 200, body }]));
    expect(await settle(send.execGet())).toEqual({ statusCode: 200, body });
    expect(await settle(send.execPostOnce())).toEqual({ statusCode: 200, body });
    expect(app.messages.shown).toEqual([]);
  });

  it('a GET hands a web page on to its caller, which reads what it asked for', async () => {
    installHttp(scriptedHttp([{ status: 200, body: portal }]));
    expect(await settle(send.execGet())).toEqual({ statusCode: 200, body: portal });
  });
});

describe('a long refusal body', () => {
  // The size of the error body that once filled a sheet whole.
  const huge = `{"message":"${'Napaka strežnika. '.repeat(280_006)}"}`;

  it.each([
    ['execGet', () => MakeHttpRequest.execGet('http://x/a'), 'Napaka v komunikaciji'],
    ['execPostOnce', () => MakeHttpRequest.execPostOnce('http://x/p', { data: '{}' }), 'Napaka v MakeHttpRequest.execPost'],
  ] as const)('%s shows the start of it and hands the whole of it to the crash reporter', async (_m, send, title) => {
    installHttp(scriptedHttp([{ status: 403, body: huge }]));
    const answer = await settle(send());
    expect(answer.statusCode).toBe(500);
    expect(answer.body.length).toBeLessThan(1000);
    const [sheet] = app.messages.shown as Array<{ title: string; text: string }>;
    expect(sheet!.title).toBe(title);
    expect(sheet!.text.length).toBeLessThan(1000);
    expect(sheet!.text).toContain(`body: ${huge.slice(0, MAX_SHOWN_BODY_CHARS)} … (${huge.length} znakov)`);
    expect(app.reports.filter((r) => r.error.includes(huge))).toHaveLength(1);
  });

  it('a body of the shown length is shown whole and reported to nobody', async () => {
    const body = 'x'.repeat(MAX_SHOWN_BODY_CHARS);
    installHttp(scriptedHttp([{ status: 403, body }]));
    const answer = await settle(MakeHttpRequest.execPostOnce('http://x/p', { data: '{}' }));
    expect(answer.body).toBe(`{Error: Exception: statusCode: 403,\n body: ${body}}`);
    expect(app.reports).toEqual([]);
  });

  it('a cut never splits a character in two', async () => {
    const body = `${'x'.repeat(MAX_SHOWN_BODY_CHARS - 1)}🐦${'y'.repeat(500)}`;
    installHttp(scriptedHttp([{ status: 403, body }]));
    const answer = await settle(MakeHttpRequest.execPostOnce('http://x/p', { data: '{}' }));
    expect(answer.body).toContain(`body: ${'x'.repeat(MAX_SHOWN_BODY_CHARS - 1)} …`);
    expect(answer.body).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
  });
});
