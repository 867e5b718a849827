import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installClock, systemClock } from '@/platform/clock';
import { FakeClock } from '@/platform/clock/fake';
import { CrashReporter, redactSecrets, type CrashReport } from './crashReporter';

let fake: FakeClock;
beforeEach(() => {
  fake = new FakeClock();
  installClock(fake);
});
afterEach(() => installClock(systemClock));

describe('crash reporter', () => {
  it('drops a report whose text equals one made less than 3000 ms before', async () => {
    const seen: CrashReport[] = [];
    const reporter = new CrashReporter();
    reporter.configure({ handler: (r) => void seen.push(r), handlerTimeoutMs: 5000, duplicateWindowMs: 3000 });
    expect(await reporter.report(new Error('boom'))).toBe('handled');
    await fake.advance(2999);
    expect(await reporter.report(new Error('boom'))).toBe('duplicate');
    expect(await reporter.report(new Error('other'))).toBe('handled');
    await fake.advance(3000);
    expect(await reporter.report(new Error('other'))).toBe('handled');
    expect(seen.map((r) => r.error)).toEqual(['Error: boom', 'Error: other', 'Error: other']);
  });

  it('drops a repeated error also when another error came in between', async () => {
    const seen: CrashReport[] = [];
    const reporter = new CrashReporter();
    reporter.configure({ handler: (r) => void seen.push(r), handlerTimeoutMs: 5000, duplicateWindowMs: 3000 });
    await reporter.report(new Error('boom'));
    await fake.advance(1000);
    await reporter.report(new Error('other'));
    await fake.advance(1000);
    expect(await reporter.report(new Error('boom'))).toBe('duplicate');
    expect(await reporter.report(new Error('other'))).toBe('duplicate');
    await fake.advance(1000);
    expect(await reporter.report(new Error('boom'))).toBe('handled');
    expect(seen.map((r) => r.error)).toEqual(['Error: boom', 'Error: other', 'Error: boom']);
  });

  it('abandons a handler after 5000 ms', async () => {
    const reporter = new CrashReporter();
    reporter.configure({ handler: () => new Promise(() => {}), handlerTimeoutMs: 5000, duplicateWindowMs: 3000 });
    const outcome = reporter.report(new Error('slow'));
    await fake.advance(4999);
    let settled = false;
    void outcome.then(() => (settled = true));
    await fake.advance(0);
    expect(settled).toBe(false);
    await fake.advance(1);
    expect(await outcome).toBe('timedOut');
  });

  it('a failing handler does not throw out of the reporter', async () => {
    const reporter = new CrashReporter();
    reporter.configure({ handler: () => Promise.reject(new Error('offline')), handlerTimeoutMs: 5000, duplicateWindowMs: 0 });
    expect(await reporter.report('x')).toBe('failed');
  });

  it.each([
    ['Authorization: Bearer eyJhbGciOiJSUzI1NiJ9.eyJ1aWQiOiIxIn0.c2ln', 'Authorization: Bearer ***'],
    ['GET /refresh-token/login?refresh_token=YWJjZGVmZ2hpams= failed', 'GET /refresh-token/login?refresh_token=*** failed'],
    ['{"username":"ana","password":"skrivnost"}', '{"username":"ana","password":"***"}'],
    ['token eyJhbGciOiJSUzI1NiJ9.eyJ1aWQiOiIxIn0.c2lnbmF0dXJl in text', 'token *** in text'],
  ])('keeps secrets out of reports: %s', (text, expected) => {
    expect(redactSecrets(text)).toBe(expected);
  });
});
