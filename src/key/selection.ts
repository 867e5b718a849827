import { DolociVrsta } from './selectedVrsteController';
import { items, text, type KeyRecord } from './keyRecord';

/** One item of a trait carousel: what it shows and what it matches in the records. */
export interface Trait {
  caption: string;
  /** File under "assets/images/". */
  image: string;
  key: string;
}

/** Body shapes, matched against `silhueta`; the first stands for any shape. */
export const SHAPES: readonly Trait[] = [
  { caption: 'Vse oblike', image: 'vse_oblike.svg', key: 'vse oblike' },
  { caption: 'Čaplja ali štorklja', image: 'caplja.svg', key: 'Capljolike ptice' },
  { caption: 'Detel', image: 'detelj.svg', key: 'Detlji' },
  { caption: 'Ujeda', image: 'roparica.svg', key: 'Ujede' },
  { caption: 'Galeb', image: 'galeb2.svg', key: 'Galebi in cigre' },
  { caption: 'Golob', image: 'golob.svg', key: 'Golobolike ptice' },
  { caption: 'Kura', image: 'fazan.svg', key: 'Kokosi' },
  { caption: 'Lastovka', image: 'lastovka.svg', key: 'Lastovke in hudourniki' },
  { caption: 'Raca', image: 'raca.svg', key: 'Racjelike ptice' },
  { caption: 'Vrabec', image: 'oblika_vrabec_vecji.svg', key: 'Pevke' },
  { caption: 'Tukalica ali pobrežnik', image: 'barjanska.svg', key: 'Pobrezniki' },
  { caption: 'Sova', image: 'sova.svg', key: 'Sove' },
  { caption: 'Vrana', image: 'vrana.svg', key: 'Vranolike ptice' },
];

/** Habitats, matched against `staniste`; the first stands for any habitat. */
export const HABITATS: readonly Trait[] = [
  { caption: 'Vsa okolja', image: 'vsi_predeli.svg', key: 'vsa okolja' },
  { caption: 'Naselje', image: 'naselje.svg', key: 'naselja' },
  { caption: 'Polje', image: 'njiva.svg', key: 'njive' },
  { caption: 'Gozd', image: 'gozd.svg', key: 'gozdovi' },
  { caption: 'Skalovje', image: 'kamnolom.svg', key: 'skalovja' },
  { caption: 'Travišče', image: 'livada.svg', key: 'travniki' },
  { caption: 'Voda', image: 'voda.svg', key: 'vodne povrsine' },
  { caption: 'Grmišče', image: 'grmovje.svg', key: 'grmisca' },
  { caption: 'Mozaik', image: 'mesan_predel.svg', key: 'mesani predeli' },
];

/** Swatch colours of the colour grid (ARGB), paired by position with `imenaBarv`. */
export const barve: readonly number[] = [
  0xff000000, 0xff7d451b, 0xffd5bf86, 0xffbbbbbb, 0xfffeffff, 0xfff4e04d, 0xfff18f01, 0xffd1462f, 0xff0072bb,
  0xff297045,
];

/** The colour names the records use. */
export const imenaBarv: readonly string[] = [
  'crna',
  'rjava',
  'bez',
  'siva',
  'bela',
  'rumena',
  'oranzna',
  'rdeca',
  'modra',
  'zelena',
];

/** The names of the picked colour values, in the order they were picked. */
export function colourNames(picked: readonly number[]): string[] {
  return picked.flatMap((value) => {
    const name = imenaBarv[barve.indexOf(value)];
    return name === undefined ? [] : [name];
  });
}

function entry(record: KeyRecord, slika: string): DolociVrsta {
  const id = Number(record['id']);
  return new DolociVrsta(
    Number.isFinite(id) ? id : 0,
    text(record, 'slovensko_ime'),
    text(record, 'sinonimi') || ' ',
    text(record, 'latinsko_ime'),
    text(record, 'anglesko_ime'),
    slika,
  );
}

/**
 * The entries that match the traits, in data order. A species appears with its general (male)
 * picture when all chosen colours are in `barve`, and again with its female picture when it has
 * one and all are in `barve_samice`. Without female pictures, one chosen colour in
 * `barve_samice` is enough for the general entry — once: a species whose `barve` match as well
 * would otherwise show the same tile twice.
 */
export function makeSelection(
  records: readonly KeyRecord[],
  habitatIndex: number,
  shapeIndex: number,
  colours: readonly string[],
): DolociVrsta[] {
  const shape = shapeIndex === 0 ? undefined : SHAPES[shapeIndex]?.key;
  const habitat = habitatIndex === 0 ? undefined : HABITATS[habitatIndex]?.key;
  const result: DolociVrsta[] = [];
  for (const record of records) {
    if (shape !== undefined && !text(record, 'silhueta').includes(shape)) continue;
    if (habitat !== undefined && !text(record, 'staniste').includes(habitat)) continue;
    const ilustracije = items(record, 'ilustracije');
    const ilustracijeSamice = items(record, 'ilustracije_samice');
    const general = items(record, 'barve');
    const female = items(record, 'barve_samice');
    const generalMatch = colours.filter((c) => general.includes(c));
    const femaleMatch = colours.filter((c) => female.includes(c));
    const first = ilustracije[0] ?? '';
    const generalListed = generalMatch.length === colours.length;
    if (generalListed) result.push(entry(record, first));
    if (ilustracijeSamice.length > 0 && femaleMatch.length === colours.length) {
      result.push(entry(record, ilustracijeSamice[0] ?? ''));
    }
    if (ilustracijeSamice.length === 0 && femaleMatch.length > 0 && !generalListed)
      result.push(entry(record, first));
  }
  return result;
}
