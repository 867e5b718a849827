/*
 * Exercises the message store on its own, without React: the tests call the methods logic uses,
 * then play the host's part by dismissing, closing or answering items through the ids found in
 * `store.value`. The snackbar tests install a hand-moved clock before they show anything, since a
 * snackbar's end depends on time. The real clock is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installClock, systemClock, type Clock } from '@/platform/clock';
import { MessageStore } from './messageStore';

/** A clock that moves only when told to. */
function manualClock() {
  let now = 0;
  const timers: { at: number; run: () => void; live: boolean }[] = [];
  const clock: Clock & { advance(ms: number): void } = {
    now: () => now,
    random: () => 0.5,
    setTimer(run, ms) {
      const timer = { at: now + ms, run, live: true };
      timers.push(timer);
      return () => {
        timer.live = false;
      };
    },
    advance(ms) {
      const until = now + ms;
      // The list is searched again after each run, because a callback may set or cancel timers.
      // With advance(1000), a timer at 400 that sets another for 300 ms later has that one run
      // too, at 700.
      for (;;) {
        const due = timers.filter((t) => t.live && t.at <= until).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        now = due.at;
        // Cleared before the run: a timer still live would be found due again and the loop would
        // never end.
        due.live = false;
        due.run();
      }
      now = until;
    },
  };
  return clock;
}

afterEach(() => installClock(systemClock));

describe('snackbars', () => {
  it('each shows for its own duration; a newer one replaces the one shown at once, whose timer then no longer acts', async () => {
    const clock = manualClock();
    installClock(clock);
    const store = new MessageStore();
    await store.showErrorSnackbar('Prva', 'Napaka', 4);
    expect(store.value.snackbar).toMatchObject({ kind: 'error', message: 'Prva', title: 'Napaka', backgroundColor: '#f44336' });
    clock.advance(1000);
    await store.showSuccessSnackbar('Druga', 'Uspeh', '#123456', 5);
    expect(store.value.snackbar).toMatchObject({ kind: 'success', message: 'Druga', backgroundColor: '#123456' });
    // The first one's four seconds are over: the second stays its own five.
    clock.advance(4999);
    // The second started at 1000 and ends at 6000; now it is 5999, well past 4000, where the first
    // would have ended.
    expect(store.value.snackbar?.message).toBe('Druga');
    clock.advance(1);
    expect(store.value.snackbar).toBeUndefined();
  });

  it('a swiped-away snackbar goes at once and leaves nothing behind it', async () => {
    const clock = manualClock();
    installClock(clock);
    const store = new MessageStore();
    await store.showErrorSnackbar('Prva', 'A', 4);
    await store.showErrorSnackbar('Druga', 'B', 4);
    store.dismissSnackbar(store.value.snackbar!.id);
    // Nothing shown means 'Prva' was replaced for good, not kept waiting to come back.
    expect(store.value.snackbar).toBeUndefined();
    await store.showErrorSnackbar('Tretja', 'C', 4);
    clock.advance(3999);
    expect(store.value.snackbar?.message).toBe('Tretja');
  });

  it('a snackbar taken away by its title goes only if it is the one shown', async () => {
    installClock(manualClock());
    const store = new MessageStore();
    await store.showSuccessSnackbar('Poteka…', 'Posodabljanje podatkov', '#616161', 3);
    store.hideSnackbar('Drugo');
    expect(store.value.snackbar?.title).toBe('Posodabljanje podatkov');
    store.hideSnackbar('Posodabljanje podatkov');
    expect(store.value.snackbar).toBeUndefined();
  });

  it('the snackbar on screen asked for again stays as it is; another text, title or kind replaces it', async () => {
    const clock = manualClock();
    installClock(clock);
    const store = new MessageStore();
    await store.showErrorSnackbar('Ni internetne povezave', 'Prenos podatkov', 4);
    const first = store.value.snackbar!.id;
    clock.advance(2000);
    await store.showErrorSnackbar('Ni internetne povezave', 'Prenos podatkov', 4);
    expect(store.value.snackbar?.id).toBe(first);
    // Now 4000, the end set by the first call. Had the repeat at 2000 restarted the time, the
    // snackbar would stay until 6000.
    clock.advance(2000);
    expect(store.value.snackbar).toBeUndefined();
    // The clock stands still here, so each row after the first meets the snackbar of the row
    // before it and differs from it in one thing: title, then kind, then text.
    for (const [show, expected] of [
      [() => store.showErrorSnackbar('Ni internetne povezave', 'Prenos podatkov'), 'error Prenos podatkov: Ni internetne povezave'],
      [() => store.showErrorSnackbar('Ni internetne povezave', 'Osveževanje podatkov'), 'error Osveževanje podatkov: Ni internetne povezave'],
      [() => store.showSuccessSnackbar('Ni internetne povezave', 'Osveževanje podatkov'), 'success Osveževanje podatkov: Ni internetne povezave'],
      [() => store.showSuccessSnackbar('Drugo', 'Osveževanje podatkov'), 'success Osveževanje podatkov: Drugo'],
    ] as const) {
      await show();
      const s = store.value.snackbar!;
      expect(`${s.kind} ${s.title}: ${s.message}`).toBe(expected);
    }
  });
});

describe('sheets and dialogs', () => {
  it('a sheet completes only when it is closed', async () => {
    const store = new MessageStore();
    let closed = false;
    const sheet = store.bottomSheetErrorMessage('Napaka v komunikaciji', 'besedilo').then(() => (closed = true));
    // Gives a promise that had completed too early the turn it needs to set `closed`; checked at
    // once, false would prove nothing.
    await Promise.resolve();
    expect(closed).toBe(false);
    expect(store.value.sheets).toEqual([expect.objectContaining({ kind: 'error', title: 'Napaka v komunikaciji' })]);
    store.closeSheet(store.value.sheets[0]!.id);
    await sheet;
    expect(store.value.sheets).toEqual([]);
  });

  it('confirm completes once shown and answers through onResult, once', async () => {
    const store = new MessageStore();
    const answers: boolean[] = [];
    const shown = store.confirm('Brisanje', 'Res?', (answer) => answers.push(answer));
    const item = store.value.confirms[0]!;
    expect(item.optionCancel).toBe('Prekini');
    // Does what the dialog's effect does in the app; it has to come before `await shown`, which
    // waits for it.
    store.confirmPresented(item.id);
    await shown;
    expect(answers).toEqual([]);
    store.answerConfirm(item.id, true);
    // A second answer for the same id, as from a double tap, must not reach `onResult` again.
    store.answerConfirm(item.id, false);
    expect(answers).toEqual([true]);
    expect(store.value.confirms).toEqual([]);
  });

  it('a prompt completes with the text the host hands back', async () => {
    const store = new MessageStore();
    const result = store.prompt('ana@example.si');
    expect(store.value.prompts[0]!.initialValue).toBe('ana@example.si');
    store.answerPrompt(store.value.prompts[0]!.id, 'ana@example.si');
    await expect(result).resolves.toBe('ana@example.si');
    expect(store.value.prompts).toEqual([]);
  });
});
