import { clock } from '@/platform/clock';
import { files } from '@/platform/files';

/** Where a picture comes from: the rear camera or the device's gallery. */
export type ImageSource = 'camera' | 'gallery';

/** A picture as the platform's picker hands it over, before it is stored. */
export interface PickedImage {
  data: Uint8Array;
  /** File-name extension matching the content, without the dot ("jpg", "png"). */
  extension: string;
}

/**
 * The platform's image picker. One call shows the camera or the gallery once; it completes
 * with the picture, or with `undefined` when the user cancelled. Failures other than a cancel
 * reject with an error the caller shows.
 */
export interface Camera {
  pickImage(source: ImageSource): Promise<PickedImage | undefined>;
}

/** Folder of the documents directory that holds the pictures of observations. */
export const PHOTO_FOLDER = 'photos';

const MIME_EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/gif': 'gif',
};

/** The extension a stored picture gets for its content type; JPEG when the type is unknown. */
export function extensionFor(mimeType: string | undefined): string {
  return (mimeType && MIME_EXTENSIONS[mimeType.toLowerCase()]) || 'jpg';
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A new file name in the photo folder: the local time of the pick and a random tail. */
export function newPhotoPath(extension: string, now: Date = new Date(clock().now())): string {
  const stamp =
    `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}_` +
    `${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}`;
  const tail = Math.floor(clock().random() * 0x1000000)
    .toString(16)
    .padStart(6, '0');
  return `${PHOTO_FOLDER}/IMG_${stamp}_${tail}.${extension.replace(/[^a-z0-9]/gi, '') || 'jpg'}`;
}

let installed: Camera | undefined;

export function installCamera(camera: Camera): void {
  installed = camera;
}

export function camera(): Camera {
  if (!installed) throw new Error('Camera is not installed');
  return installed;
}

/**
 * Lets the user take or choose one picture and keeps it in the documents directory. Gives the
 * picture's path relative to that directory (what a photo record holds), or `undefined` when
 * the user cancelled.
 */
export async function pickImageToDocuments(source: ImageSource): Promise<string | undefined> {
  const picked = await camera().pickImage(source);
  if (!picked) return undefined;
  const path = newPhotoPath(picked.extension);
  await files().write(path, picked.data);
  return path;
}
