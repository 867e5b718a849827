import { reportHandledError } from '@/core/reportError';
import { showErrorSnackbar } from '@/messages';
import { pickImageToDocuments, type ImageSource } from '@/platform/camera';

export const PHOTO_MESSAGES = {
  camera: 'Camera',
  gallery: 'Gallery',
  /** Not among the system's own texts: the picker or the storing of the picture failed. */
  pickFailed: (detail: string) => `Slike ni bilo mogoče dodati. Napaka: ${detail}`,
} as const;

/** How one pick of the photo field ended. */
export type PickOutcome = 'added' | 'cancelled' | 'busy' | 'failed';

/**
 * The photo field's picks. Only one runs at a time: a second tap while the camera or the
 * gallery is still open is ignored, so one picture cannot end up in the field twice.
 */
export class PhotoPick {
  private running = false;

  constructor(
    private readonly pickToDocuments: (
      source: ImageSource,
    ) => Promise<string | undefined> = pickImageToDocuments,
  ) {}

  get isRunning(): boolean {
    return this.running;
  }

  /** Takes or chooses a picture and hands its stored path to `add`; a cancel changes nothing. */
  async pick(source: ImageSource, add: (path: string) => void): Promise<PickOutcome> {
    if (this.running) return 'busy';
    this.running = true;
    try {
      const path = await this.pickToDocuments(source);
      if (path === undefined) return 'cancelled';
      add(path);
      return 'added';
    } catch (error) {
      reportHandledError(error);
      await showErrorSnackbar(
        PHOTO_MESSAGES.pickFailed(error instanceof Error ? error.message : String(error)),
        '',
        4,
      );
      return 'failed';
    } finally {
      this.running = false;
    }
  }
}
