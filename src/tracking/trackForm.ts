import { HexColor } from '@/core/hexColor';
import { isStorageFull } from '@/db/storageFull';
import { bottomSheetErrorMessage } from '@/messages';
import { currentDate } from '@/platform/clock';
import { RECORDING_MESSAGES } from './backgroundLocationService';
import { DEFAULT_TRACK_COLOR, type Track } from './track';
import { theTracks } from './tracksController';

/** The colours offered for a track, in this order. */
export const TRACK_COLORS: readonly HexColor[] = [
  0xfff44336, 0xff6b8e23, 0xff7f0000, 0xff4b0082, 0xffff8c00, 0xffffff00, 0xff00ff00, 0xff00ffff, 0xff0000ff,
  0xff6495ed, 0xffff1493, 0xffffb6c1,
].map((argb) => new HexColor(argb));

export const MIN_WIDTH = 1;
export const MAX_WIDTH = 10;

export const TRACK_FORM_MESSAGES = {
  title: 'Določi podrobnosti sledi',
  name: 'Ime sledi',
  width: 'Debelina črte',
  color: 'Izbira barve sledi',
  /** Ours: the standard texts of a required field and of a value out of range. */
  nameRequired: 'To polje je obvezno.',
  widthRange: `Vrednost mora biti med ${MIN_WIDTH} in ${MAX_WIDTH}.`,
  /** Ours: an edited track could not be stored for want of room on the device. */
  storageFullEdit:
    'Na napravi ni več prostora za shranjevanje, zato sprememb sledi ni bilo mogoče shraniti. Sprostite nekaj prostora in poskusite znova.',
} as const;

/**
 * The track form: name, line width and colour, for a new track before recording starts or for
 * a stored one. Editing starts at the track's own colour, so that confirming without choosing
 * again keeps it.
 */
export class TrackFormModel {
  name: string;
  width: number;
  color: HexColor | undefined;
  /** Set by "Potrdi": the errors show from then on, the name's also while typing. */
  submitted = false;
  /** Set when "Potrdi" found no room on the device: the form closes with nothing stored. */
  notStored = false;

  constructor(
    readonly editing: boolean,
    readonly track: Track,
  ) {
    this.name = editing ? (track.name ?? '') : 'Sled-';
    this.width = editing ? Math.round(track.width ?? 5) : 5;
    this.color = editing ? (track.color ?? DEFAULT_TRACK_COLOR) : DEFAULT_TRACK_COLOR;
  }

  setName(name: string): void {
    this.name = name;
  }

  setWidth(width: number): void {
    this.width = width;
  }

  setColor(color: HexColor): void {
    this.color = color;
  }

  nameError(): string | undefined {
    return this.name.trim() === '' ? TRACK_FORM_MESSAGES.nameRequired : undefined;
  }

  widthError(): string | undefined {
    return Number.isFinite(this.width) && this.width >= MIN_WIDTH && this.width <= MAX_WIDTH
      ? undefined
      : TRACK_FORM_MESSAGES.widthRange;
  }

  isValid(): boolean {
    return this.nameError() === undefined && this.widthError() === undefined;
  }

  /**
   * "Potrdi": the track with the form's values, stored (a new one also becomes the recording
   * track), or absent when a field is invalid or the device had no room (`notStored`, told to
   * the user) and nothing was stored.
   */
  async confirm(): Promise<Track | undefined> {
    this.submitted = true;
    if (!this.isValid()) return undefined;
    const track = this.track;
    if (!this.editing) track.startTime = currentDate();
    track.name = this.name;
    track.width = this.width;
    track.color = this.color ?? DEFAULT_TRACK_COLOR;
    try {
      if (this.editing) await theTracks().updateTrackInDb(track);
      else await theTracks().addTrack(track);
    } catch (error) {
      if (!isStorageFull(error)) throw error;
      this.notStored = true;
      await bottomSheetErrorMessage(
        RECORDING_MESSAGES.title,
        this.editing ? TRACK_FORM_MESSAGES.storageFullEdit : RECORDING_MESSAGES.storageFull,
      );
      return undefined;
    }
    return track;
  }
}
