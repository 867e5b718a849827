/**
 * What the test control speaks: the failure switches, the request log and the stored data.
 * Shared by the server and by the client helper in `testClient.ts`.
 */

/** Makes the next answers of one path fail on purpose. `times` defaults to 1. */
export type FailureSwitch =
  /** Answer with this status and body instead (a string is sent as it is, anything else as JSON). */
  | { kind?: 'status'; status: number; body?: unknown; contentType?: string; times?: number }
  /** Wait this long before answering normally (longer than the app's 5 s time-out, or short). */
  | { kind: 'delay'; delayMs: number; times?: number }
  /** Close the connection without an answer; with `afterHandling` the request is processed first. */
  | { kind: 'drop'; afterHandling?: boolean; times?: number }
  /**
   * Process the request, then spoil the answer: `truncated` cuts the normal body in half,
   * `wrongShape` sends a JSON object of no expected form, `stringOfNonArray` a JSON string that
   * holds the JSON text of an object.
   */
  | { kind: 'malformed'; form: 'truncated' | 'wrongShape' | 'stringOfNonArray'; times?: number }
  /** A login refusal: 401 wrong credentials, 403 no right to use the app, or the "response:" form. */
  | { kind: 'login'; refusal: 401 | 403 | 'response'; times?: number }
  /** 401 with the message "Expired token", whatever token was sent. */
  | { kind: 'expiredToken'; times?: number };

export type FailureKind = NonNullable<FailureSwitch['kind']>;

/** One request as the server received it. */
export interface RecordedRequest {
  seq: number;
  /** ISO 8601 time of arrival. */
  time: string;
  method: string;
  /** Path and query exactly as sent. */
  path: string;
  /** Header names in lower case; the secret part of "Authorization" is replaced by "***". */
  headers: Record<string, string>;
  /** Headers as sent, in order and in their own case (the same masking). */
  rawHeaders: [string, string][];
  /** The body as UTF-8 text. */
  body: string;
  /** The body in Base64, only when it is not valid UTF-8. */
  bodyBase64?: string;
  /** What the authorization header said, without its secret. */
  auth?:
    | { scheme: 'Basic'; login: string }
    | { scheme: 'Bearer'; uid?: number; username?: string; problem?: 'missing' | 'invalid' | 'expired' };
  /** The failure switch that shaped the answer, if any. */
  failure?: FailureKind;
  /** Status of the answer; absent when the connection was dropped or is still open. */
  status?: number;
}

export interface StoredFile {
  id: number;
  image_src_filename: string | null;
  /** The photo's bytes in Base64, as the server decoded and stored them. */
  imageBase64: string | null;
  imageBytes: number;
}

export interface StoredVisit {
  brelo_id_obiska: number;
  uid: number;
  id_obiska: number;
  datum: string | null;
  fi: number | null;
  lambda: number | null;
  popisane_vrste: string | null;
  opombe: string | null;
  track_uuid: string | null;
  display_marker: string | null;
  prejeto: string;
  posodobljeno: string;
  /** How many times the visit was sent. */
  prenosov: number;
  popisovalci: { id: number | null; id_popisovalca: string }[];
  opazovanja: (Record<string, string | number | null> & { id_opazovanja: number; files: StoredFile[] })[];
}

export interface StoredTrack {
  id_sledi: number;
  uid: number;
  uuid: string;
  id: number | null;
  name: string | null;
  start_time_stamp: string | null;
  stop_time_stamp: string | null;
  num_points: number | null;
  length: number | null;
  width: number | null;
  color: string | null;
  visible: number | null;
  geometry: string;
  prejeto: string;
  posodobljeno: string;
}

export interface StoredData {
  visits: StoredVisit[];
  tracks: StoredTrack[];
  errorlogs: { id: number; prejeto: string; content_type: string | null; body: string }[];
  messages: { id: number; prejeto: string; uid: number | null; vrsta: string; besedilo: string }[];
}

/** The lists whose change time can be bumped. */
export type ChangeList = 'vrste' | 'user' | 'tetrade' | 'dolocevalnik';

export interface PublishedVersion {
  versionCode: number;
  versionName: string;
}
