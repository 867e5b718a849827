/*
 * Builds the ready-made visits of the demo from a short form. `DEMO_VISITS` calls `visit` while
 * the module loads, and `visit` expands the tuples into full records and looks up every species by
 * its Slovenian name. A name missing from the species list therefore makes the import itself
 * throw.
 */
import type { VisitRecord } from '../records.js';
import { speciesByName } from './species.js';

/**
 * The last two items are optional by position, so a note needs the place of the type filled before
 * it, as in 'D', 'Š', 'par s petimi mladiči'.
 */
type Sighting = readonly [
  species: string,
  status: number,
  count: number,
  unit: string,
  type?: string,
  note?: string,
];

function visit(
  idObiska: number,
  datum: string,
  fi: number,
  lambda: number,
  observers: string[],
  sightings: Sighting[],
  opombe: string | null = null,
): VisitRecord {
  // Observers and sightings are numbered from 0 within their own visit, by position: ['ana',
  // 'jzagar'] gives the ids 0 and 1. An omitted type becomes 'Š' and an omitted note null.
  return {
    id_obiska: idObiska,
    datum,
    fi,
    lambda,
    popisane_vrste: 'V',
    opombe,
    track_uuid: null,
    display_marker: 'Y',
    popisovalci: observers.map((username, i) => ({ id: i, id_popisovalca: username })),
    opazovanja: sightings.map(([species, status, count, unit, type = 'Š', note], i) => ({
      id_opazovanja: i,
      id_vrste: speciesByName(species).id_vrste,
      id_statusa_opazovanja: status,
      perje: null,
      spol: null,
      id_tipa_stetja: type,
      stevilo: count,
      id_enote_stetja: unit,
      smer_premikanja: null,
      belezka: note ?? null,
      files: [],
    })),
  };
}

/**
 * Visits that the second demo login transferred in an earlier season, so that downloading one's
 * own records shows something. The first demo login starts with none.
 */
export const DEMO_VISITS: readonly { username: string; visit: VisitRecord }[] = [
  {
    username: 'ana',
    visit: visit(
      1717225200,
      '2024-06-01',
      45.7712,
      14.3598,
      ['ana', 'jzagar'],
      [
        ['Kosec', 2, 3, 'I', 'Š', 'trije pojoči samci'],
        ['Rjavi srakoper', 3, 1, 'P'],
        ['Prosnik', 4, 2, 'P'],
      ],
      'Zadnji kraj, jutranji popis',
    ),
  },
  {
    username: 'ana',
    visit: visit(
      1717311600,
      '2024-06-02',
      45.7408,
      14.3925,
      ['ana'],
      [
        ['Čapljica', 2, 1, 'I'],
        ['Rakar', 2, 4, 'I'],
        ['Labod grbec', 16, 1, 'D', 'Š', 'par s petimi mladiči'],
      ],
    ),
  },
  {
    username: 'ana',
    visit: visit(
      1728712800,
      '2024-10-12',
      45.7522,
      14.3722,
      ['ana', 'kkos', 'mstrnad'],
      [
        ['Velika bela čaplja', -2, 37, 'I'],
        ['Siva čaplja', -2, 12, 'I'],
        ['Mlakarica', -1, 150, 'I', 'O'],
      ],
      'Jesenski popis vodnih ptic',
    ),
  },
];
