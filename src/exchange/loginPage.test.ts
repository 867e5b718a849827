import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestApp } from '@/app/testing';
import { pressLogin } from './loginPage';
import { freshAppOn, startTestServer, type TestServer } from '@/app/testServer';

let ts: TestServer;
let app: TestApp;
beforeAll(async () => {
  ts = await startTestServer();
});
afterAll(() => ts.server.close());
beforeEach(async () => {
  app = await freshAppOn(ts);
});

describe('login button', () => {
  it.each([
    {
      case: 'without internet',
      network: 'none' as const,
      consented: true,
      shown: [
        {
          kind: 'errorSnackbar',
          title: 'Naprava nima povezave z internetom',
          message: 'Prijava na strežnik BRELO ni mogoča brez internetne povezave.',
          durationS: 4,
        },
      ],
    },
    {
      case: 'without consent',
      network: 'wifi' as const,
      consented: false,
      shown: [
        {
          kind: 'errorSnackbar',
          title: 'Strinjane s pogoji politike zasebnosti',
          message: 'Strinjanje s pogoji politike zasebnosti je pogoj za uspešno prijavo v aplikacijo.',
          durationS: 2,
        },
      ],
    },
  ])('$case: its snackbar, the button stays and nothing is sent', async ({ network, consented, shown }) => {
    app.network.type = network;
    let progress = false;
    expect(await pressLogin('demo', 'demo', consented, () => (progress = true))).toBe(false);
    expect(app.messages.shown).toEqual(shown);
    expect(progress).toBe(false);
    expect(await ts.control.requests('/auth-mobile/login')).toEqual([]);
  });

  it('with both checks passed shows progress and logs in', async () => {
    let progress = false;
    expect(await pressLogin('demo', 'demo', true, () => (progress = true))).toBe(true);
    expect(progress).toBe(true);
    expect(await ts.control.requests('/auth-mobile/login')).toHaveLength(1);
  });
});
