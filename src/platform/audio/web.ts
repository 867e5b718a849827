/*
 * Plays recordings through one media element per player and turns the element's events into player
 * states. Permanent listeners follow the element for its whole life, while each `play` adds its
 * own pair and a timer to settle its promise. `play`, `stop` and `release` all raise the shared
 * `attempt` counter, so an older attempt that settles late can no longer touch the element or the
 * state.
 */
import { AudioFailure, StateListeners, type AudioOutput, type AudioPlayer } from './index';

/** How long a recording may take to start before the archive counts as unreachable. */
const START_TIMEOUT_MS = 15_000;

const MEDIA_ERRORS: Record<number, string> = {
  1: 'nalaganje posnetka je bilo prekinjeno',
  2: 'posnetka ni bilo mogoče prenesti',
  3: 'posnetka ni bilo mogoče dekodirati',
  4: 'posnetek ni dosegljiv ali ni v znani obliki',
};

/** A player on an `HTMLAudioElement`, which streams and decodes by itself. */
export function webAudioPlayer(timeoutMs = START_TIMEOUT_MS): AudioPlayer {
  const element = new Audio();
  element.preload = 'none';
  const states = new StateListeners();
  element.addEventListener('playing', () => states.set('playing'));
  element.addEventListener('pause', () => {
    // Browsers also fire `pause` on reaching the end; without the `ended` check listeners would
    // hear "stopped" before "completed".
    if (!element.ended && states.state !== 'failed') states.set('stopped');
  });
  element.addEventListener('ended', () => states.set('completed'));
  // A stream that breaks off while it plays.
  element.addEventListener('error', () => {
    if (states.state === 'playing') states.set('failed');
  });
  let attempt = 0;

  return {
    get state() {
      return states.state;
    },
    play(url) {
      const mine = ++attempt;
      states.set('loading');
      return new Promise<void>((resolve, reject) => {
        const settle = (failure?: AudioFailure) => {
          clearTimeout(timer);
          element.removeEventListener('playing', onPlaying);
          element.removeEventListener('error', onError);
          // A superseded attempt resolves quietly: if play 1 is still waiting when play 2 starts,
          // its timer finds 1 !== 2 and leaves the new source alone.
          if (mine !== attempt) return resolve();
          if (!failure) return resolve();
          // Dropping the source and reloading ends the download, so a recording that timed out
          // cannot start later.
          element.removeAttribute('src');
          element.load();
          states.set('failed');
          reject(failure);
        };
        const onPlaying = () => settle();
        const onError = () => {
          const code = element.error?.code ?? 0;
          settle(new AudioFailure('load', MEDIA_ERRORS[code] ?? 'posnetka ni bilo mogoče predvajati'));
        };
        const timer = setTimeout(
          () => settle(new AudioFailure('timeout', 'posnetek se ni začel predvajati v predvidenem času')),
          timeoutMs,
        );
        element.addEventListener('playing', onPlaying);
        element.addEventListener('error', onError);
        element.src = url;
        element.play().catch((error: unknown) => {
          // A failed load rejects play() too; the error event has the better text.
          if (element.error) return;
          // `pause()` or a new source interrupts a pending `play()` with AbortError, which is no
          // failure to report.
          if (error instanceof DOMException && error.name === 'AbortError') return settle();
          settle(new AudioFailure('refused', error instanceof Error ? error.message : String(error)));
        });
      });
    },
    stop() {
      attempt++;
      element.pause();
      states.set('stopped');
      return Promise.resolve();
    },
    onStateChanged: (listener) => states.add(listener),
    release() {
      attempt++;
      element.pause();
      element.removeAttribute('src');
      element.load();
      states.clear();
    },
  };
}

export const webAudio: AudioOutput = { createPlayer: () => webAudioPlayer() };
