import type { Camera, ImageSource, PickedImage } from './index';

/**
 * A picker for tests: each pick takes the next queued answer (a picture, or `undefined` for a
 * cancel); with nothing queued it cancels. `picks` lists the sources asked for.
 */
export function memoryCamera(): Camera & {
  queue: (PickedImage | undefined | Promise<PickedImage | undefined>)[];
  picks: ImageSource[];
} {
  const state = {
    queue: [] as (PickedImage | undefined | Promise<PickedImage | undefined>)[],
    picks: [] as ImageSource[],
    pickImage(source: ImageSource): Promise<PickedImage | undefined> {
      state.picks.push(source);
      return Promise.resolve(state.queue.shift());
    },
  };
  return state;
}
