import { Controller } from '@/core/controllers';

/** The one filter that the map and the list obey. */
export class Filter {
  /** Species ids to show; empty means all. */
  vrste: number[] = [];
  /** Status codes to show; empty means all. */
  statusi: string[] = [];
  /** First and last visit date shown, "yyyy-MM-dd", or absent. */
  datumOd: string | undefined;
  datumDo: string | undefined;
}

export class FilterController extends Controller<Filter> {
  constructor(filter: Filter = new Filter()) {
    super(filter);
  }

  get filter(): Filter {
    return this.value;
  }
}
