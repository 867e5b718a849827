import { currentDate } from '@/platform/clock';

let datum: Date | undefined;

/**
 * The visit date last chosen in a visit header. The observation form reads it for the
 * nesting period; it starts as the moment it is first read and survives editors closing.
 */
export const GlobalDatum = {
  get datum(): Date {
    datum ??= currentDate();
    return datum;
  },
  set datum(value: Date) {
    datum = value;
  },
  /** Forgets the chosen date; for tests. */
  reset(): void {
    datum = undefined;
  },
};
