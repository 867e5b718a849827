import { navigation } from '@/ui/navigation';
import { DirectScreens, Routes } from '@/ui/routes';
import { CompleteRecord } from '@/records/completeRecord';
import type { SaveOutcome } from './visitEditor';

/** What "/multi-form" is pushed with: a point for a new visit, or a stored visit. */
export type MultiFormArgs =
  { latitude: number; longitude: number } | { record: CompleteRecord } | CompleteRecord;

/** The record and the point in the editor's arguments, whichever way they were given. */
export function readMultiFormArgs(args: unknown): {
  record?: CompleteRecord;
  latitude?: number;
  longitude?: number;
} {
  if (args instanceof CompleteRecord) return { record: args };
  if (typeof args !== 'object' || args === null) return {};
  const a = args as Record<string, unknown>;
  const out: { record?: CompleteRecord; latitude?: number; longitude?: number } = {};
  if (a.record instanceof CompleteRecord) out.record = a.record;
  if (
    typeof a.latitude === 'number' &&
    typeof a.longitude === 'number' &&
    Number.isFinite(a.latitude) &&
    Number.isFinite(a.longitude)
  ) {
    out.latitude = a.latitude;
    out.longitude = a.longitude;
  }
  return out;
}

/** Opens the editor on a new visit at the point; completes when the editor closes. */
export function openNewVisit(latitude: number, longitude: number): Promise<SaveOutcome | undefined> {
  return navigation.push<SaveOutcome>(Routes.multiForm, { latitude, longitude } satisfies MultiFormArgs);
}

/** Loads the stored visit with everything it holds and opens the editor on it. */
export async function openStoredVisit(idObiska: number): Promise<SaveOutcome | undefined> {
  const record = new CompleteRecord(idObiska);
  await record.initialize();
  return navigation.push<SaveOutcome>(Routes.multiForm, { record } satisfies MultiFormArgs);
}

/** Opens quick entry at the point; completes when it closes. */
export function openQuickEntry(latitude: number, longitude: number): Promise<SaveOutcome | undefined> {
  return navigation.push<SaveOutcome>(Routes.hitriVnos, { latitude, longitude } satisfies MultiFormArgs);
}

/**
 * What the location chooser is opened with: the stored visit, and who hears of each position it
 * saves (the editor that opened it takes the position over).
 */
export interface LocationChooserArgs {
  record: CompleteRecord;
  onSaved?: (latitude: number, longitude: number) => void;
}

/** Opens the location chooser on a stored visit; completes when it closes. */
export function openLocationChooser(args: LocationChooserArgs): Promise<unknown> {
  return navigation.push(DirectScreens.locationScreen, args);
}
