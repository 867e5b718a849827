import { extensionFor, type Camera, type ImageSource, type PickedImage } from './index';

/**
 * A file input: with `capture="environment"` a phone's browser opens the rear camera, without
 * it the gallery (or the file chooser on a desktop). The input is added to the page for the
 * pick only, since some browsers ignore a click on one that is not in the document.
 */
export const webCamera: Camera = {
  pickImage(source: ImageSource): Promise<PickedImage | undefined> {
    return new Promise<PickedImage | undefined>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      input.dataset.testid = `camera-input-${source}`;
      let settled = false;
      const finish = () => {
        settled = true;
        input.remove();
      };
      input.addEventListener('change', () => {
        if (settled) return;
        const file = input.files?.[0];
        finish();
        if (!file) {
          resolve(undefined);
          return;
        }
        file
          .arrayBuffer()
          .then((buffer) => resolve({ data: new Uint8Array(buffer), extension: extensionFor(file.type) }))
          .catch((error: unknown) => reject(error instanceof Error ? error : new Error(String(error))));
      });
      // Chromium and Firefox say when the chooser was closed without a file.
      input.addEventListener('cancel', () => {
        if (settled) return;
        finish();
        resolve(undefined);
      });
      document.body.appendChild(input);
      input.click();
    });
  },
};
