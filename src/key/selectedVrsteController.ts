import { Controller } from '@/core/controllers';

/** One entry of the key's results: a species with the picture it matched with. */
export class DolociVrsta {
  constructor(
    readonly id: number,
    readonly slovenskoIme: string,
    /** The record's other names, or a single blank when it has none. */
    readonly sinonimi: string,
    readonly latinskoIme: string,
    readonly angleskoIme: string,
    /** Picture base name; "_m" and "_f" at its end mark a male or female picture. */
    readonly slika: string,
  ) {}

  /** "m", "f" or "" as the picture's name says. */
  get sex(): 'm' | 'f' | '' {
    if (this.slika.endsWith('_m')) return 'm';
    if (this.slika.endsWith('_f')) return 'f';
    return '';
  }
}

/** Slovenian letters with a caron as their plain letter, so a filter ignores the caron. */
export function conv(text: string): string {
  return text.replace(/[čšž]/g, (letter) => (letter === 'č' ? 'c' : letter === 'š' ? 's' : 'z'));
}

/** The species entries that match the key's current traits, and the result screen's text filter. */
export class SelectedVrste {
  vrste: DolociVrsta[] = [];
  filter = '';

  /** Called on every change; the controller makes it its notification. */
  changed: () => void = () => undefined;

  /** Empties the list. */
  delete(): void {
    this.vrste = [];
    this.changed();
  }

  /** Appends one entry. */
  add(vrsta: DolociVrsta): void {
    this.vrste.push(vrsta);
    this.changed();
  }

  /** Replaces the list at once, with one notification for the whole recomputation. */
  replace(vrste: DolociVrsta[]): void {
    this.vrste = vrste;
    this.changed();
  }

  setFilter(text: string): void {
    this.filter = text;
    this.changed();
  }

  /** The entries the filter lets through, as a new list. */
  get selectedVrste(): DolociVrsta[] {
    if (this.vrste.length === 0) return [];
    if (this.filter === '') return [...this.vrste];
    const f = conv(this.filter.toLowerCase());
    return this.vrste.filter(
      (v) =>
        conv(v.slovenskoIme.toLowerCase()).includes(f) ||
        conv(v.sinonimi.toLowerCase()).includes(f) ||
        v.latinskoIme.toLowerCase().includes(f) ||
        v.angleskoIme.toLowerCase().includes(f),
    );
  }
}

/** The application-wide observable around the one `SelectedVrste`: the result button and the result screen follow it. */
export class SelectedVrsteController extends Controller<SelectedVrste> {
  constructor() {
    const selection = new SelectedVrste();
    super(selection);
    selection.changed = () => this.notify();
  }

  /** Tells the observers that the selection changed. */
  updateSelectedVrste(): void {
    this.notify();
  }
}
