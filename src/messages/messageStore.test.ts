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
      for (;;) {
        const due = timers.filter((t) => t.live && t.at <= until).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        now = due.at;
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
  it('show one at a time, each for its own duration, in the order asked for', async () => {
    const clock = manualClock();
    installClock(clock);
    const store = new MessageStore();
    await store.showErrorSnackbar('Prva', 'Napaka', 1);
    await store.showSuccessSnackbar('Druga', 'Uspeh', '#123456', 3);
    expect(store.value.snackbar).toMatchObject({ kind: 'error', message: 'Prva', title: 'Napaka', backgroundColor: '#f44336' });
    clock.advance(999);
    expect(store.value.snackbar?.message).toBe('Prva');
    clock.advance(1);
    expect(store.value.snackbar).toMatchObject({ message: 'Druga', backgroundColor: '#123456' });
    clock.advance(2999);
    expect(store.value.snackbar?.message).toBe('Druga');
    clock.advance(1);
    expect(store.value.snackbar).toBeUndefined();
  });

  it('a swiped-away snackbar brings on the next at once, and its own timer no longer acts', async () => {
    const clock = manualClock();
    installClock(clock);
    const store = new MessageStore();
    await store.showErrorSnackbar('Prva', 'A', 4);
    await store.showErrorSnackbar('Druga', 'B', 4);
    store.dismissSnackbar(store.value.snackbar!.id);
    expect(store.value.snackbar?.message).toBe('Druga');
    clock.advance(3999);
    expect(store.value.snackbar?.message).toBe('Druga');
    clock.advance(1);
    expect(store.value.snackbar).toBeUndefined();
  });

  it('a snackbar taken away by its title goes at once, shown or waiting, and the others stay', async () => {
    installClock(manualClock());
    const store = new MessageStore();
    await store.showSuccessSnackbar('Poteka…', 'Posodabljanje podatkov', '#616161', 3);
    await store.showErrorSnackbar('Napaka', 'Drugo', 4);
    await store.showSuccessSnackbar('Poteka…', 'Posodabljanje podatkov', '#616161', 3);
    await store.showSuccessSnackbar('Konec', 'Zaključeno', undefined, 2);
    store.hideSnackbar('Posodabljanje podatkov');
    expect(store.value.snackbar?.title).toBe('Drugo');
    store.dismissSnackbar(store.value.snackbar!.id);
    expect(store.value.snackbar?.title).toBe('Zaključeno');
  });

  it('the same snackbar asked for again while it is shown or waiting is shown once; later it shows again', async () => {
    const clock = manualClock();
    installClock(clock);
    const store = new MessageStore();
    const seen: string[] = [];
    let lastId: number | undefined;
    store.subscribe(() => {
      const s = store.value.snackbar;
      if (s && s.id !== lastId) seen.push(`${s.kind} ${s.title}: ${s.message}`);
      lastId = s?.id;
    });
    // One failed upload of two visits: each visit reports, before and after its retry.
    for (let i = 0; i < 2; i++) {
      await store.showErrorSnackbar('Ni internetne povezave', 'Prenos podatkov');
      await store.showErrorSnackbar('Drugo sporočilo', 'Prenos podatkov');
      await store.showErrorSnackbar('Ni internetne povezave', 'Prenos podatkov');
    }
    // The same text under another title, or of the other kind, is another message.
    await store.showErrorSnackbar('Ni internetne povezave', 'Osveževanje podatkov');
    await store.showSuccessSnackbar('Ni internetne povezave', 'Prenos podatkov');
    clock.advance(60_000);
    expect(seen).toEqual([
      'error Prenos podatkov: Ni internetne povezave',
      'error Prenos podatkov: Drugo sporočilo',
      'error Osveževanje podatkov: Ni internetne povezave',
      'success Prenos podatkov: Ni internetne povezave',
    ]);
    await store.showErrorSnackbar('Ni internetne povezave', 'Prenos podatkov');
    expect(store.value.snackbar).toMatchObject({ message: 'Ni internetne povezave', title: 'Prenos podatkov' });
  });
});

describe('sheets and dialogs', () => {
  it('a sheet completes only when it is closed', async () => {
    const store = new MessageStore();
    let closed = false;
    const sheet = store.bottomSheetErrorMessage('Napaka v komunikaciji', 'besedilo').then(() => (closed = true));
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
    store.confirmPresented(item.id);
    await shown;
    expect(answers).toEqual([]);
    store.answerConfirm(item.id, true);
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
