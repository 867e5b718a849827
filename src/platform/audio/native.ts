import type { AudioOutput } from './index';
import { webAudioPlayer } from './web';

/**
 * On the device the app runs in the system web view, whose media element streams over the
 * network as a native player would; it is used as it is, which keeps one player to maintain.
 */
export const nativeAudio: AudioOutput = { createPlayer: () => webAudioPlayer() };
