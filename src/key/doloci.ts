import { findController } from '@/core/controllers';
import { DolocevalnikChange, dolocevalnikData } from './dolocevalnikChange';
import { SelectedVrsteController, type DolociVrsta } from './selectedVrsteController';
import { makeSelection } from './selection';
import { compareCodeUnits, slovenianSortKey } from '@/records/collation';

/** Opening the key: its results start empty, then the key data are loaded into memory. */
export async function openKey(): Promise<void> {
  findController(SelectedVrsteController).value.delete();
  await DolocevalnikChange.loadDolocevalnikData();
}

/** Recomputes the shared selection for the traits, with one notification for the whole list. */
export function recomputeSelection(
  habitatIndex: number,
  shapeIndex: number,
  colours: readonly string[],
): void {
  findController(SelectedVrsteController).value.replace(
    makeSelection(dolocevalnikData.records, habitatIndex, shapeIndex, colours),
  );
}

/**
 * The entries in Slovenian order of their lower-cased names. Each key is made once, not at every
 * comparison; entries with equal keys (a species' male and female tile) keep their data order.
 */
export function inSlovenianOrder(vrste: readonly DolociVrsta[]): DolociVrsta[] {
  return vrste
    .map((vrsta) => ({ vrsta, key: slovenianSortKey(vrsta.slovenskoIme) }))
    .sort((a, b) => compareCodeUnits(a.key, b.key))
    .map(({ vrsta }) => vrsta);
}
