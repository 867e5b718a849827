import type { DemoLogin } from './demo/logins.js';

/*
 * The records the store keeps and hands out. They sit below the store, so that the demo data
 * and the token code can name them without depending on the store itself.
 */

export type Access = DemoLogin['access'];

export interface Account {
  id: number;
  username: string;
  email: string;
  ime: string;
  priimek: string;
  vloga: string;
  passwordHash: string | null;
  access: Access | null;
}

/** A visit as it arrives and as it is handed back. */
export interface VisitRecord {
  id_obiska: number;
  datum: string | null;
  fi: number | null;
  lambda: number | null;
  popisane_vrste: string | null;
  opombe: string | null;
  track_uuid: string | null;
  display_marker: string | null;
  popisovalci: { id: number | null; id_popisovalca: string }[];
  opazovanja: ObservationRecord[];
}

export interface ObservationRecord {
  id_opazovanja: number;
  id_vrste: number | null;
  id_statusa_opazovanja: number | null;
  perje: string | null;
  spol: string | null;
  id_tipa_stetja: string | null;
  stevilo: number | null;
  id_enote_stetja: string | null;
  smer_premikanja: string | null;
  belezka: string | null;
  files: { id: number; image_src_filename: string | null; image: Buffer | null }[];
}

export interface TrackRecord {
  uuid: string;
  id: number;
  name: string | null;
  start_time_stamp: string | null;
  stop_time_stamp: string | null;
  num_points: number | null;
  length: number | null;
  width: number | null;
  color: string | null;
  visible: number | null;
  geometry: string;
}
