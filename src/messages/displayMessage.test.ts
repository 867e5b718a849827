/*
 * Checks the timed banner by moving a fake clock and reading its state at exact milliseconds. Each
 * test gets a fresh clock, banner and controller, and `notified` collects what a subscriber would
 * see at each announcement.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearControllers, registerController } from '@/core/controllers';
import { installClock, systemClock } from '@/platform/clock';
import { FakeClock } from '@/platform/clock/fake';
import { BANNER_RED, DisplayMessage, DisplayMessageController } from './displayMessage';

let fake: FakeClock;
let controller: DisplayMessageController;
let notified: Array<{ visible: boolean; message: string }>;

beforeEach(() => {
  fake = new FakeClock();
  installClock(fake);
  clearControllers();
  // Without a registered controller the banner's changes are announced to nobody, so `notified`
  // would stay empty.
  controller = registerController(new DisplayMessageController(new DisplayMessage()));
  notified = [];
  // The fields are copied because the banner is one object changed in place; kept references would
  // all show its last state.
  controller.subscribe(() =>
    notified.push({ visible: controller.displayMessage.visible, message: controller.displayMessage.message }),
  );
});
afterEach(() => installClock(systemClock));

describe('banner message', () => {
  it('appears after the delay and is gone after the display time', async () => {
    const banner = controller.displayMessage;
    banner.setMessage(BANNER_RED, 500, 5000, 'Napaka v podatkih');
    expect(banner).toMatchObject({ message: 'Napaka v podatkih', visible: false, backgroundColor: BANNER_RED });
    await fake.advance(499);
    expect(banner.visible).toBe(false);
    await fake.advance(1);
    expect(banner.visible).toBe(true);
    await fake.advance(5000);
    expect(banner).toMatchObject({ message: '', visible: false });
    expect(notified).toEqual([
      { visible: true, message: 'Napaka v podatkih' },
      { visible: false, message: '' },
    ]);
  });

  // First call: shows at 500, hides at 2500. Second call at 1000: would hide at 3500, but at 1000
  // + 1500 = 2500 the first hide clears its text.
  it('a second message replaces the first at once and is cut short by the first hide', async () => {
    const banner = controller.displayMessage;
    banner.setMessage('#00ff00', 500, 2000, 'prvo');
    await fake.advance(1000);
    banner.setMessage('#00ff00', 500, 2000, 'drugo');
    expect(banner).toMatchObject({ message: 'drugo', visible: true });
    expect(notified.at(-1)).toEqual({ visible: true, message: 'drugo' });
    await fake.advance(1500);
    expect(banner).toMatchObject({ message: '', visible: false });
  });
});
