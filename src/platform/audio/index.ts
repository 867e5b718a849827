/** What a player is doing, as it reports it. */
export type PlayerState = 'stopped' | 'loading' | 'playing' | 'completed' | 'failed';

/** Why a recording could not be played. */
export type AudioFailureKind = 'timeout' | 'load' | 'refused';

/**
 * A recording that could not be played. A time-out is named "TimeoutException", as callers tell
 * an unreachable sound archive apart by that name in the error's text.
 */
export class AudioFailure extends Error {
  constructor(
    readonly kind: AudioFailureKind,
    message: string,
  ) {
    super(message);
    this.name = kind === 'timeout' ? 'TimeoutException' : 'AudioFailure';
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** One player that streams a recording from an address. */
export interface AudioPlayer {
  /** The last state the player reported. */
  readonly state: PlayerState;
  /**
   * Streams the address; completes once the sound plays. Fails with an `AudioFailure` when the
   * recording cannot be loaded or started, or does not start within the player's time-out.
   */
  play(url: string): Promise<void>;
  /** Stops playback; a stopped player stays stopped. */
  stop(): Promise<void>;
  /** Calls `listener` on every change of state; returns the function that removes it. */
  onStateChanged(listener: (state: PlayerState) => void): () => void;
  /** Stops and lets go of what the player holds; the player is not used after this. */
  release(): void;
}

/** Makes audio players. */
export interface AudioOutput {
  createPlayer(): AudioPlayer;
}

let installed: AudioOutput | undefined;

export function installAudio(audio: AudioOutput): void {
  installed = audio;
}

export function audio(): AudioOutput {
  if (!installed) throw new Error('Audio is not installed');
  return installed;
}

/** The listener list every player keeps. */
export class StateListeners {
  private readonly listeners = new Set<(state: PlayerState) => void>();
  state: PlayerState = 'stopped';

  set(state: PlayerState): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  add(listener: (state: PlayerState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  clear(): void {
    this.listeners.clear();
  }
}
