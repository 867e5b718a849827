/** A choice of a drop-down list or a row of chips: the stored code and the text shown. */
export interface CodeEntry {
  readonly value: string;
  readonly text: string;
}

/** One occurrence status, in the shape the screens use. */
export interface StatusEntry {
  readonly id_statusa: string;
  readonly kratki_opis: string;
}

// The blanks at the start of the texts line the codes up in a drop-down; they are part of them.
const STATUSI: readonly StatusEntry[] = [
  { id_statusa: '99', kratki_opis: 'breaz nastavitve' },
  { id_statusa: '-10', kratki_opis: '-10 neznano' },
  { id_statusa: '-9', kratki_opis: ' -9 vrste ni na lokaliteti' },
  { id_statusa: '-3', kratki_opis: ' -3 prelet lokalitete izven gnezditvenega obdobja' },
  { id_statusa: '-2', kratki_opis: ' -2 zadrževanje na lokaliteti izven gnezditvenega obdobja' },
  { id_statusa: '-1', kratki_opis: ' -1 izven gnezditvenega obdobja' },
  { id_statusa: '0', kratki_opis: '  0 v gnezditvenem obdobju, vendar tu ne gnezdi' },
  { id_statusa: '20', kratki_opis: '0,5 popis gnezdilk brez beleženja statusa' },
  { id_statusa: '1', kratki_opis: '  1 vrsta opažena v gnezditvi' },
  { id_statusa: '2', kratki_opis: '  2 gnezditveno oglašanje' },
  { id_statusa: '3', kratki_opis: '  3 par v gnezditvi' },
  { id_statusa: '4', kratki_opis: '  4 vzdrževanje teritorija' },
  { id_statusa: '5', kratki_opis: '  5 dvorjenje, razkazovanje, kopulacija' },
  { id_statusa: '6', kratki_opis: '  6 domnevno gnezdišče' },
  { id_statusa: '7', kratki_opis: '  7 razburjanje' },
  { id_statusa: '8', kratki_opis: '  8 valilna pleša' },
  { id_statusa: '9', kratki_opis: '  9 gradnja gnezda' },
  { id_statusa: '10', kratki_opis: ' 10 hlinjenje poškodb, odvračanje pozornosti' },
  { id_statusa: '11', kratki_opis: ' 11 že uporabljeno gnezdo' },
  { id_statusa: '12', kratki_opis: ' 12 gnezdomci ali begavci' },
  { id_statusa: '13', kratki_opis: ' 13 valeča ptica' },
  { id_statusa: '14', kratki_opis: ' 14 prinašajo hrano' },
  { id_statusa: '15', kratki_opis: ' 15 gnezdo z jajci' },
  { id_statusa: '16', kratki_opis: ' 16 gnezdo z mladiči' },
];

export const StatusiPojavljanja = {
  /** All statuses with "99" (no preset) first, for the settings. */
  statusiPojavljanjaPrefs: STATUSI,
  /** The statuses an observation can carry: all but "99". */
  statusiPojavljanjaList: STATUSI.filter((s) => s.id_statusa !== '99'),
} as const;

/** The status code that means "no preset"; never stored with an observation. */
export const STATUS_NO_PRESET = '99';
/** The status of a species searched for and not found; its count is 0. */
export const STATUS_ABSENT = '-9';

/** Species-list type of a visit, in the order of the visit header form. */
export const NABOR_POPISANIH_VRST: readonly CodeEntry[] = [
  { value: 'V', text: 'vse' },
  { value: 'C', text: 'ciljne' },
  { value: 'P', text: 'poljubne' },
];
/** The same, in the order of the settings. */
export const NABOR_POPISANIH_VRST_PREFS: readonly CodeEntry[] = ['C', 'P', 'V'].map((code) =>
  NABOR_POPISANIH_VRST.find((e) => e.value === code)!,
);
/** The species-list type that asks for confirmation before saving. */
export const NABOR_VSE = 'V';

/** Counting type of an observation. */
export const TIPI_STEVILCNOSTI: readonly CodeEntry[] = [
  { value: 'Y', text: 'samo prisotnost' },
  { value: 'Š', text: 'točno število' },
  { value: 'O', text: 'ocena' },
  { value: 'X', text: 'drugo (vpis v opombo)' },
];
/** Presence only: the count is 0. */
export const TIP_PRISOTNOST = 'Y';
/** Exact count; the counting type of a new observation. */
export const TIP_TOCNO = 'Š';
/** Other: the note says how it was counted, so the note is required. */
export const TIP_DRUGO = 'X';

/** Counting unit of an observation. */
export const ENOTE_STETJA: readonly CodeEntry[] = [
  { value: 'I', text: 'osebek' },
  { value: 'P', text: 'par' },
  { value: 'T', text: 'teritorij' },
  { value: 'G', text: 'gnezdo' },
  { value: 'D', text: 'družina' },
  { value: 'Z', text: 'zarod (število mladičev)' },
  { value: 'X', text: 'drugo (vpis v opombo)' },
];
/** The units the settings offer as the default of new observations. */
export const ENOTE_STETJA_PREFS: readonly CodeEntry[] = ENOTE_STETJA.slice(0, 2);

/** Age and plumage, in chip order. */
export const STAROSTI: readonly CodeEntry[] = [
  { value: 'Ad', text: 'odrasel' },
  { value: 'Imm', text: 'nezrel' },
  { value: 'subAd', text: 'subadulten' },
  { value: 'Juv', text: 'mladosten' },
  { value: 'Pull', text: 'mladič' },
  { value: '1cy', text: '1cy' },
  { value: '1cy+', text: '1cy+' },
  { value: '2cy', text: '2cy' },
  { value: '2cy+', text: '2cy+' },
  { value: '3cy', text: '3cy' },
  { value: '3cy+', text: '3cy+' },
  { value: '4cy', text: '4cy' },
  { value: '4cy+', text: '4cy+' },
  { value: '5cy', text: '5cy' },
  { value: '5cy+', text: '5cy+' },
  { value: 'X', text: 'drugo (vpis v opombo)' },
  { value: 'N', text: 'neznano' },
];

/** Sex. */
export const SPOLI: readonly CodeEntry[] = [
  { value: 'M', text: 'samec' },
  { value: 'F', text: 'samica' },
  { value: 'N', text: 'neznano' },
];

/**
 * Direction of movement as the compass rose shows it, row by row. The centre ("0", not moving)
 * is drawn as a target icon; every other chip shows its own code.
 */
export const SMERI_PREMIKANJA: readonly (readonly CodeEntry[])[] = [
  [
    { value: 'SZ', text: 'SZ' },
    { value: 'S', text: 'S' },
    { value: 'SV', text: 'SV' },
  ],
  [
    { value: 'Z', text: 'Z' },
    { value: '0', text: '' },
    { value: 'V', text: 'V' },
  ],
  [
    { value: 'JZ', text: 'JZ' },
    { value: 'J', text: 'J' },
    { value: 'JV', text: 'JV' },
  ],
];
