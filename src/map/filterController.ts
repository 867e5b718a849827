import { Controller } from '@/core/controllers';
import { reportHandledError } from '@/core/reportError';
import { Filter } from './filter';

export { Filter } from './filter';

/**
 * How a change of the filter reaches the map: the marker store rebuilds its set. Filled in by
 * the composition root once the marker store exists; until then a change only notifies.
 */
export const filterHooks: { rebuildMarkers: (filter: Filter) => Promise<unknown> } = {
  rebuildMarkers: () => Promise.resolve(),
};

/** Holds the application-wide `Filter`; the list, the funnel icons and the markers follow it. */
export class FilterController extends Controller<Filter> {
  constructor(filter: Filter = new Filter()) {
    super(filter);
  }

  get filter(): Filter {
    return this.value;
  }

  filterSetVrsta(vrsta: string | undefined): void {
    this.value.vrsta = vrsta;
    this.changed();
  }

  filterSetStatusPojavljanja(status: string | undefined): void {
    this.value.statusPojavljanja = status;
    this.changed();
  }

  filterSetDatumOd(datum: string): void {
    this.value.datumOd = datum;
    this.changed();
  }

  filterSetDatumDo(datum: string): void {
    this.value.datumDo = datum;
    this.changed();
  }

  /**
   * Sets all four fields with one announcement and one rebuild of the markers: setting them one
   * by one would read the whole marker set from the database four times in a row.
   */
  filterApply(values: Pick<Filter, 'vrsta' | 'statusPojavljanja' | 'datumOd' | 'datumDo'>): void {
    Object.assign(this.value, values);
    this.changed();
  }

  /** Empties the filter and waits for the markers to be rebuilt. */
  async filterClear(): Promise<void> {
    Object.assign(this.value, { datumOd: '', datumDo: '', statusPojavljanja: undefined, vrsta: undefined });
    this.notify();
    await this.rebuild();
  }

  /** Announces the change and rebuilds the markers without waiting for them. */
  private changed(): void {
    this.notify();
    void this.rebuild();
  }

  private async rebuild(): Promise<void> {
    try {
      await filterHooks.rebuildMarkers(this.value.copy());
    } catch (error) {
      reportHandledError(error);
    }
  }
}
