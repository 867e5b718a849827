/*
 * Follows a picked picture from the camera port into the documents directory and on to the
 * observation form's photo field. The in-memory camera answers picks from `queue` in order and
 * logs the requested sources in `picks`, so a test fills the queue before it picks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '@/app/testing';
import { files } from '@/platform/files';
import { installCamera, newPhotoPath, pickImageToDocuments, type PickedImage } from '@/platform/camera';
import { memoryCamera } from '@/platform/camera/memory';
import { ObservationForm } from './observationForm';
import { Opazovanje } from '@/records/opazovanje';
import { PhotoPick } from './photoPick';

let app: TestApp;
let cam: ReturnType<typeof memoryCamera>;
const jpeg: PickedImage = { data: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]), extension: 'jpg' };

beforeEach(async () => {
  app = await startTestApp();
  cam = memoryCamera();
  installCamera(cam);
});
afterEach(() => app.db.close());

describe('picked pictures', () => {
  it('are stored in the documents directory under a relative path the photo record can hold', async () => {
    cam.queue.push(jpeg);
    const path = await pickImageToDocuments('camera');
    expect(path).toMatch(/^photos\/IMG_\d{8}_\d{6}_[0-9a-f]{6}\.jpg$/);
    expect(await files().read(path!)).toEqual(jpeg.data);
    expect(cam.picks).toEqual(['camera']);
  });

  it('keep a path inside the folder whatever extension the picker claims', () => {
    // Month 4 of a JavaScript `Date` is May, hence `20240503`. Of `../../x` just the `x` survives,
    // so an extension cannot add folders to the path.
    expect(newPhotoPath('../../x', new Date(2024, 4, 3, 9, 15, 0))).toMatch(
      /^photos\/IMG_20240503_091500_[0-9a-f]{6}\.x$/,
    );
  });
});

describe('photo field picks', () => {
  const form = () => new ObservationForm({ observation: Opazovanje.createNew(1, 1), isNew: true });

  it('add the picture to the field, and a cancel changes nothing', async () => {
    const f = form();
    const pick = new PhotoPick();
    // An `undefined` answer is a cancelled pick; `pick` then returns before it calls `addImage`.
    cam.queue.push(undefined);
    expect(await pick.pick('gallery', (p) => f.addImage(p))).toBe('cancelled');
    expect(f.values.images).toEqual([]);
    cam.queue.push(jpeg);
    expect(await pick.pick('gallery', (p) => f.addImage(p))).toBe('added');
    expect(f.values.images).toHaveLength(1);
    expect(f.canAddImage).toBe(false);
  });

  it('ignore a second pick while one is still open', async () => {
    let answer!: (image: PickedImage | undefined) => void;
    // The first answer stays pending and holds the first pick open. The spare `jpeg` is there for
    // the second pick, so letting that one through would show up as an extra path in `added`.
    cam.queue.push(new Promise((resolve) => (answer = resolve)), jpeg);
    const added: string[] = [];
    const pick = new PhotoPick();
    const first = pick.pick('camera', (p) => added.push(p));
    // The first call sets `running` before its first await, so the second is turned away without
    // any wait between them.
    expect(await pick.pick('gallery', (p) => added.push(p))).toBe('busy');
    answer(jpeg);
    expect(await first).toBe('added');
    expect(added).toHaveLength(1);
    expect(cam.picks).toEqual(['camera']);
  });

  it('tell the user when the picture cannot be stored', async () => {
    const pick = new PhotoPick(() => Promise.reject(new Error('disk full')));
    expect(await pick.pick('camera', () => {})).toBe('failed');
    expect(app.messages.shown).toEqual([
      expect.objectContaining({
        kind: 'errorSnackbar',
        message: 'Slike ni bilo mogoče dodati. Napaka: disk full',
      }),
    ]);
    // The flag is cleared in `finally`, so a failure does not block later picks.
    expect(pick.isRunning).toBe(false);
  });
});
