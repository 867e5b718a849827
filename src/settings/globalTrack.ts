/** The uuid of the placeholder track that stands for "no track is being recorded". */
export const NO_TRACK_UUID = 'X';

/** What other parts need of the track being recorded. The track store fills in the rest. */
export interface CurrentTrack {
  readonly uuid: string;
  /** Numeric id given when the track was stored; the fixes are stamped with it. */
  readonly trackId?: number | undefined;
}

let track: CurrentTrack = { uuid: NO_TRACK_UUID };

/** The track being recorded, or the placeholder whose uuid is "X". */
export const GlobalTrack = {
  get track(): CurrentTrack {
    return track;
  },
  set track(value: CurrentTrack) {
    track = value;
  },
  /** The uuid a visit saved now links to, or absent while nothing is recorded. */
  currentUuid(): string | undefined {
    return track.uuid === NO_TRACK_UUID ? undefined : track.uuid;
  },
  /** Back to the placeholder; for tests and when recording stops. */
  reset(): void {
    track = { uuid: NO_TRACK_UUID };
  },
};
