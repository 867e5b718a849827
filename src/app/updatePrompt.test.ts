/*
 * Checks when the question about a new build appears and how often. The tests drive a real
 * `Navigation` through a small host, read the questions from a message recorder, and count
 * activations where the app would reload.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installMessages } from '@/messages';
import { MessageRecorder } from '@/messages/recorder';
import { Navigation } from '@/ui/navigation';
import { Routes } from '@/ui/routes';
import { offerEachBuildOnce, offerUpdate } from './updatePrompt';

let messages: MessageRecorder;
// A new recorder for each test, so questions and queued answers do not carry over.
beforeEach(() => {
  messages = new MessageRecorder();
  installMessages(messages);
});

/**
 * Routes and subscriptions go to the given navigation; `activate` only notes the call, so the
 * length of `activations` is the number of reloads asked for.
 */
function hostOn(navigation: Navigation) {
  const activations: number[] = [];
  return {
    activations,
    host: {
      openRoutes: () => navigation.openRoutes(),
      subscribe: (onChange: () => void) => navigation.subscribe(onChange),
      activate: () => {
        activations.push(1);
        return Promise.resolve();
      },
    },
  };
}

describe('a new build', () => {
  it('waits while a visit is being entered, then asks once and reloads on yes', async () => {
    const navigation = new Navigation();
    void navigation.push(Routes.multiForm);
    const { host, activations } = hostOn(navigation);
    offerUpdate(host);
    expect(messages.shown).toEqual([]);
    // This screen is not an entry screen, but the visit form is still open beneath it, and one
    // open entry route is enough to hold the question back.
    void navigation.push(Routes.obiskiListWithSearch);
    expect(messages.shown).toEqual([]);
    // The history tells the navigation that the app is back at its root.
    navigation.historyAt(undefined);
    expect(messages.shown).toEqual([
      {
        kind: 'confirm',
        title: 'Nova različica',
        content: 'Na voljo je nova različica aplikacije Orvel. Jo naložim zdaj? Shranjeni podatki ostanejo na napravi.',
        optionCancel: 'Pozneje',
      },
    ]);
    // No answer was queued, and the recorder then confirms. The answer arrives asynchronously, so
    // the check waits for it.
    await vi.waitFor(() => expect(activations).toEqual([1]));
    // Another change of screens must not ask again: the offer stopped listening when it asked.
    void navigation.push(Routes.appInfo);
    expect(messages.shown).toHaveLength(1);
  });

  it('"Pozneje" keeps the running build', async () => {
    const navigation = new Navigation();
    const { host, activations } = hostOn(navigation);
    messages.confirmAnswers.push(false);
    offerUpdate(host);
    expect(messages.titles()).toEqual(['Nova različica']);
    // Gives the refusal a turn of the event loop to arrive; checked at once, the empty list would
    // prove nothing.
    await new Promise((r) => setTimeout(r, 0));
    expect(activations).toEqual([]);
  });
});

describe('the same build reported more than once', () => {
  const confirms = () => messages.shown.filter((m) => m.kind === 'confirm');

  it('is asked about once; a newer build is asked about again', () => {
    const navigation = new Navigation();
    const { host } = hostOn(navigation);
    const offer = offerEachBuildOnce(host);
    messages.confirmAnswers.push(false, false);
    // Builds are compared by identity, so this object and the `{}` offered later count as two
    // builds although both are empty.
    const first = {};
    offer(first);
    offer(first);
    expect(confirms()).toHaveLength(1);
    offer({});
    expect(confirms()).toHaveLength(2);
  });

  it('a newer build found while an entry screen is open is the one asked about, once', async () => {
    const navigation = new Navigation();
    void navigation.push(Routes.hitriVnos);
    const { host, activations } = hostOn(navigation);
    const offer = offerEachBuildOnce(host);
    offer('prva');
    // Replaces the offer for 'prva', which is withdrawn unasked; the repeated 'druga' is ignored.
    // One listener is left, hence one question when the form closes.
    offer('druga');
    offer('druga');
    expect(confirms()).toEqual([]);
    navigation.historyAt(undefined);
    expect(confirms()).toHaveLength(1);
    await vi.waitFor(() => expect(activations).toEqual([1]));
  });
});
