/**
 * The one filter that the map markers and the observation list obey. It lives in memory only:
 * every start begins unfiltered.
 */
export class Filter {
  /** First visit date shown, "yyyy-MM-dd", or "" for no limit. */
  datumOd = '';
  /** Last visit date shown, "yyyy-MM-dd", or "" for no limit. */
  datumDo = '';
  /** Occurrence status code (`id_statusa` of the status list), or absent. */
  statusPojavljanja: string | undefined;
  /** Species name as in `Xvrste.vrsta_slo`, or absent. */
  vrsta: string | undefined;

  /** Whether anything narrows what is shown (the funnel icons turn red). */
  get isFilterSet(): boolean {
    return this.datumOd !== '' || this.datumDo !== '' || !!this.statusPojavljanja || !!this.vrsta;
  }

  /** For logs. */
  toString(): string {
    return `Filter: datumOd: ${this.datumOd}, datumDo: ${this.datumDo}`;
  }

  /** A copy, so that a rebuild started now keeps the values of now. */
  copy(): Filter {
    return Object.assign(new Filter(), this);
  }
}

/** SQL conditions (joined with "and") and their bound arguments. */
export interface FilterWhere {
  conditions: string[];
  args: string[];
}

/**
 * The filter as query conditions on the visit (`t`), observation (`o`) and species (`v`) tables,
 * every value bound. The map counts a start date only when it is longer than one character; the
 * list counts any non-empty one.
 */
export function filterWhere(filter: Filter, startDateMinLength: 1 | 2 = 2): FilterWhere {
  const where: FilterWhere = { conditions: [], args: [] };
  const add = (condition: string, value: string) => {
    where.conditions.push(condition);
    where.args.push(value);
  };
  if (filter.vrsta !== undefined && filter.vrsta.length > 1) add('v.vrsta_slo = ?', filter.vrsta);
  if (filter.statusPojavljanja) add('o.id_statusa_opazovanja = ?', filter.statusPojavljanja);
  if (filter.datumOd.length >= startDateMinLength) add('t.datum >= ?', filter.datumOd);
  if (filter.datumDo !== '') add('t.datum <= ?', filter.datumDo);
  return where;
}
