/**
 * The key's answer to one trait change: the selection recomputed over the whole key data into
 * the shared results, and the count the result button shows. Runs in Node and in Chromium alike,
 * so it imports nothing of Node.
 */
import { findController, isControllerRegistered, registerController } from '@/core/controllers';
import { recomputeSelection } from '@/key/doloci';
import { dolocevalnikData } from '@/key/dolocevalnikChange';
import type { KeyRecord } from '@/key/keyRecord';
import { SelectedVrsteController } from '@/key/selectedVrsteController';
import { HABITATS, imenaBarv, SHAPES } from '@/key/selection';
import { timeBatches, type Summary } from './stats';

export const KEY_BATCH = 200;
export const SYNTHETIC_SPECIES = 1000;

/** A key document of `n` species with the traits spread as in the society's data. */
export function syntheticKeyData(n: number): KeyRecord[] {
  const pick = <T>(list: readonly T[], i: number) => list[i % list.length]!;
  return Array.from({ length: n }, (_, i) => {
    const colours = [pick(imenaBarv, i), pick(imenaBarv, i * 3 + 1), pick(imenaBarv, i * 7 + 2)];
    const female = i % 3 === 0;
    return {
      id: i + 1,
      slovensko_ime: `${pick(['siva', 'črna', 'šmarna', 'žolta', 'velika'], i)} ${pick(['čaplja', 'sinica', 'žolna', 'vrana'], i * 5)} ${i}`,
      latinsko_ime: `Avis ${i}`,
      anglesko_ime: `Bird ${i}`,
      sinonimi: i % 4 === 0 ? `drugo ime ${i}` : '',
      silhueta: `${pick(SHAPES.slice(1), i).key}${i % 9 === 0 ? `; ${pick(SHAPES.slice(1), i + 4).key}` : ''}`,
      staniste: [pick(HABITATS.slice(1), i).key, pick(HABITATS.slice(1), i * 3 + 2).key].join('; '),
      barve: colours.join('; '),
      barve_samice: female
        ? [pick(imenaBarv, i + 5), pick(imenaBarv, i + 6)].join('; ')
        : pick(imenaBarv, i + 4),
      ilustracije: `vrsta_${i}${female ? '_m' : ''}; vrsta_${i}_juv`,
      ilustracije_samice: female ? `vrsta_${i}_f` : '',
      glavni_tekst: 'Opis vrste. '.repeat(20),
    };
  });
}

/** The trait changes a user makes, one per call: a shape, a habitat, a colour picked or dropped. */
function traitsAt(i: number): [habitat: number, shape: number, colours: string[]] {
  const step = Math.abs(i);
  const colours = imenaBarv.filter((_, c) => ((step >> c) & 1) === 1 && c % 3 === step % 3).slice(0, 3);
  return [step % HABITATS.length, (step * 5) % SHAPES.length, colours];
}

/** Recomputes the selection after each trait change, over `records`. */
export async function benchKeySelection(records: readonly KeyRecord[], runs: number): Promise<Summary> {
  if (!isControllerRegistered(SelectedVrsteController)) registerController(new SelectedVrsteController());
  const selection = findController(SelectedVrsteController).value;
  dolocevalnikData.records = records;
  let count = 0;
  const summary = await timeBatches(runs, KEY_BATCH, (i) => {
    const [habitat, shape, colours] = traitsAt(i);
    recomputeSelection(habitat, shape, colours);
    count += selection.selectedVrste.length;
    return Promise.resolve();
  });
  if (count < 0) throw new Error('unreachable: keeps the count from being optimised away');
  return summary;
}
