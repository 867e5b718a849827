import { reportHandledError } from '@/core/reportError';
import { DatabaseHelper } from '@/db/databaseHelper';
import { StatusiPojavljanja } from '@/records/codeLists';
import { formatIsoDate, parseIsoDate, readText } from '@/records/values';
import type { Filter } from './filter';
import type { FilterController } from './filterController';

export const FILTER_TEXTS = {
  title: 'Pogoji iskanja',
  vrsta: 'Vrsta',
  status: 'Status pojavljanja',
  datumOd: '   Začetni datum',
  datumDo: '   Končni datum',
  clear: 'Počisti',
  apply: 'Uporabi',
} as const;

/** Suggestions start from the third typed character. */
export const MIN_SUGGESTION_LENGTH = 3;

/** The statuses to choose from: value "id_statusa", text "kratki_opis". */
export const STATUS_OPTIONS = StatusiPojavljanja.statusiPojavljanjaList.map((s) => ({
  value: s.id_statusa,
  text: s.kratki_opis,
}));

/**
 * Species names holding the typed text anywhere, the most observed first. Fewer than three
 * characters, or no database, give none.
 */
export async function speciesSuggestions(typed: string): Promise<string[]> {
  if (typed.length < MIN_SUGGESTION_LENGTH) return [];
  const db = await DatabaseHelper.instance.dbOrNone();
  if (!db) return [];
  try {
    const rows = await db.query(
      'select vrsta_slo from Xvrste where vrsta_slo like ? order by stevilo_opazovanj desc',
      [`%${typed}%`],
    );
    return rows.map((r) => readText(r, 'vrsta_slo')).filter((name): name is string => name !== undefined);
  } catch (error) {
    reportHandledError(error);
    return [];
  }
}

/** The four fields of the filter screen. */
export interface FilterForm {
  vrsta: string;
  statusPojavljanja: string | undefined;
  datumOd: Date | undefined;
  datumDo: Date | undefined;
}

/** The form as the filter stands when the screen opens. */
export function formFromFilter(filter: Filter): FilterForm {
  return {
    vrsta: filter.vrsta ?? '',
    statusPojavljanja: filter.statusPojavljanja || undefined,
    datumOd: parseIsoDate(filter.datumOd),
    datumDo: parseIsoDate(filter.datumDo),
  };
}

/** "Uporabi": the species (absent when empty), the status, and the dates as "yyyy-MM-dd" or "". */
export function applyFilterForm(controller: FilterController, form: FilterForm): void {
  controller.filterApply({
    vrsta: form.vrsta === '' ? undefined : form.vrsta,
    statusPojavljanja: form.statusPojavljanja,
    datumOd: form.datumOd ? formatIsoDate(form.datumOd) : '',
    datumDo: form.datumDo ? formatIsoDate(form.datumDo) : '',
  });
}
