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
        window.removeEventListener('focus', onFocus);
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
      // Browsers without that event give no word at all on a cancel; when the page has its
      // focus back and no file came, the pick counts as cancelled, or every later pick would
      // wait behind this one.
      const onFocus = () => {
        window.removeEventListener('focus', onFocus);
        setTimeout(() => {
          if (settled || (input.files && input.files.length > 0)) return;
          finish();
          resolve(undefined);
        }, 1500);
      };
      document.body.appendChild(input);
      input.click();
      setTimeout(() => window.addEventListener('focus', onFocus), 0);
    });
  },
};
