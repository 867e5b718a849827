/*
 * Takes or chooses one picture through Capacitor's camera plugin and loads its bytes from the web
 * address the plugin returns. Both sources end in `read`, and a cancel, which the plugin reports
 * as an error, becomes `undefined`, while other failures are passed on.
 */
import { Camera as CapacitorCamera, CameraErrorCode, MediaTypeSelection } from '@capacitor/camera';
import { extensionFor, type Camera, type ImageSource, type PickedImage } from './index';

const CANCELLED: readonly string[] = [
  CameraErrorCode.TakePhotoCancelled,
  CameraErrorCode.ChooseMediaCancelled,
];

function isCancel(error: unknown): boolean {
  // Anything can be thrown, so the code is read defensively: `null`, or an error without a text
  // code, counts as a real failure.
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && CANCELLED.includes(code);
}

/** The plugin hands over an address the web view can read; its bytes are what we store. */
async function read(webPath: string | undefined): Promise<PickedImage | undefined> {
  if (!webPath) return undefined;
  const response = await fetch(webPath);
  const blob = await response.blob();
  return { data: new Uint8Array(await blob.arrayBuffer()), extension: extensionFor(blob.type) };
}

/** Capacitor's camera plugin: the rear camera, or one picture from the gallery. */
export const nativeCamera: Camera = {
  async pickImage(source: ImageSource): Promise<PickedImage | undefined> {
    try {
      if (source === 'camera') {
        const photo = await CapacitorCamera.takePhoto({ quality: 85, correctOrientation: true });
        // The `await` keeps a failed read inside this `try`; a bare `return` would let its
        // rejection bypass the `catch`.
        return await read(photo.webPath);
      }
      const { results } = await CapacitorCamera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        quality: 85,
        correctOrientation: true,
      });
      // An empty result list gives no path, so `read` returns `undefined`, the same as a cancel.
      return await read(results[0]?.webPath);
    } catch (error) {
      if (isCancel(error)) return undefined;
      throw error;
    }
  },
};
