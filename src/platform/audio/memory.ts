/*
 * Stands in for real audio in tests: each `play` logs its address and settles at once, with no
 * loading phase or timer.
 */
import { AudioFailure, StateListeners, type AudioOutput, type AudioPlayer } from './index';

/** Players that only record what they were asked to play; `failWith` makes the next plays fail. */
export function memoryAudio(): AudioOutput & {
  played: string[];
  /**
   * Stays set until the test clears it, so every play on every player rejects with this same
   * object.
   */
  failWith?: AudioFailure;
  players: AudioPlayer[];
} {
  const output: AudioOutput & { played: string[]; failWith?: AudioFailure; players: AudioPlayer[] } = {
    played: [],
    players: [],
    createPlayer() {
      const states = new StateListeners();
      const player: AudioPlayer = {
        get state() {
          return states.state;
        },
        play(url) {
          output.played.push(url);
          if (output.failWith) {
            states.set('failed');
            return Promise.reject(output.failWith);
          }
          states.set('playing');
          return Promise.resolve();
        },
        stop() {
          states.set('stopped');
          return Promise.resolve();
        },
        onStateChanged: (listener) => states.add(listener),
        // Only the listeners go; the state keeps its last value and the player stays listed in
        // `players`.
        release: () => states.clear(),
      };
      output.players.push(player);
      return player;
    },
  };
  return output;
}
