import { findController, isControllerRegistered } from '@/core/controllers';
import { showSuccessSnackbar } from '@/messages';
import { currentDate } from '@/platform/clock';
import type { CompleteRecord } from '@/records/completeRecord';
import { NABOR_POPISANIH_VRST, NABOR_VSE } from '@/records/codeLists';
import type { Obisk } from '@/records/obisk';
import { ObiskPopisovalec } from '@/records/obisk';
import { User } from '@/records/user';
import { realToText } from '@/records/values';
import { GlobalDatum } from '@/settings/globalDatum';
import { MyPrefsController, storeDefaultObservers } from '@/settings/myPrefs';
import { PrefService } from '@/settings/prefService';
import type { ObserverEntry } from './observerPicker';

export const HEADER_MESSAGES = {
  datumRequired: 'Vnos datuma je obvezen',
  naborRequired: 'Polje ne sme biti prazno.',
  belezkaTooLong: 'Opomba je lahko max 250 znakov',
  popisovalciRequired: 'Vnos vsaj enega popisovalca je obvezen!',
  defaultObserversSaved: 'Spremenjena nastavitev za popisovalce.',
} as const;

export const NOTE_MAX_LENGTH = 250;
/** Grey of the floating snackbar that confirms the default observers. */
export const SNACKBAR_GREY = '#616161';

/** The header fields in screen order; errors are listed in this order. */
export const HEADER_FIELDS = ['datum', 'naborPopisanihVrst', 'belezka', 'popisovalci'] as const;
export type HeaderField = (typeof HEADER_FIELDS)[number];

/** The values of the visit header form. */
export interface HeaderValues {
  datum: Date | undefined;
  naborPopisanihVrst: string | undefined;
  belezka: string;
  popisovalci: ObserverEntry[];
  /** The editor's position as text; shown only. */
  latitude: string | undefined;
  longitude: string | undefined;
}

/** The species-list types in the header form's order (V, C, P). */
export const naborItems = NABOR_POPISANIH_VRST;

/** The first day the date field offers. */
export const FIRST_DATE = new Date(1900, 0, 1);

/** Whether the date field may offer this day: from 1 January 1900 up to today. */
export function isSelectableDate(date: Date, now: Date = currentDate()): boolean {
  const day = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return day >= FIRST_DATE && day <= today;
}

const isBlank = (v: string | undefined) => v === undefined || v.trim() === '';

/** The check of one header field: its message, or absent when the value passes. */
export function headerFieldError(field: HeaderField, values: HeaderValues): string | undefined {
  switch (field) {
    case 'datum':
      return values.datum === undefined || Number.isNaN(values.datum.getTime())
        ? HEADER_MESSAGES.datumRequired
        : undefined;
    case 'naborPopisanihVrst':
      return isBlank(values.naborPopisanihVrst) ? HEADER_MESSAGES.naborRequired : undefined;
    case 'belezka':
      return values.belezka.length > NOTE_MAX_LENGTH ? HEADER_MESSAGES.belezkaTooLong : undefined;
    case 'popisovalci':
      return values.popisovalci.length === 0 ? HEADER_MESSAGES.popisovalciRequired : undefined;
  }
}

/** Every failing header field with its message, in field order. */
export function headerErrors(values: HeaderValues): { field: HeaderField; message: string }[] {
  const errors: { field: HeaderField; message: string }[] = [];
  for (const field of HEADER_FIELDS) {
    const message = headerFieldError(field, values);
    if (message !== undefined) errors.push({ field, message });
  }
  return errors;
}

/** The default observers of the settings snapshot. */
function defaultObservers(): User[] {
  return isControllerRegistered(MyPrefsController)
    ? [...findController(MyPrefsController).myPrefs.popisovalci]
    : [];
}

/** The species-list type a new visit starts with: the setting, or "V" when it is unset. */
export function defaultNabor(): string {
  const stored = PrefService.getString('naborPopisanihVrst');
  return stored === undefined || stored === ' ' ? NABOR_VSE : stored;
}

/**
 * The header's initial values: for a new visit the defaults of the settings, for a stored one
 * the visit's own values and the record's observers.
 */
export function headerInitialValues(input: {
  visit: Obisk;
  record?: CompleteRecord | undefined;
  latitude?: number | undefined;
  longitude?: number | undefined;
  isNew: boolean;
}): HeaderValues {
  if (input.isNew) {
    return {
      datum: currentDate(),
      naborPopisanihVrst: defaultNabor(),
      belezka: '',
      popisovalci: defaultObservers(),
      latitude: realToText(input.latitude),
      longitude: realToText(input.longitude),
    };
  }
  const init = input.visit.forInitValues();
  return {
    datum: init.datum as Date | undefined,
    naborPopisanihVrst: init.naborPopisanihVrst as string | undefined,
    belezka: (init.belezka as string | undefined) ?? '',
    popisovalci: input.record ? [...input.record.popisovalci] : [],
    latitude: init.latitude as string | undefined,
    longitude: init.longitude as string | undefined,
  };
}

/**
 * The visit header form's state: its values, checks and actions. The screen binds its fields
 * to `values` through the setters and shows `error(field)` under each field.
 */
export class HeaderForm {
  values: HeaderValues;
  /** A transferred visit: every field disabled, the default-observers button does nothing. */
  readonly transferred: boolean;

  constructor(input: Parameters<typeof headerInitialValues>[0]) {
    this.values = headerInitialValues(input);
    this.transferred = input.visit.breloIdObiska !== undefined;
  }

  setDatum(date: Date | undefined): void {
    this.values.datum = date;
    if (date !== undefined) GlobalDatum.datum = date;
  }

  setNabor(code: string | undefined): void {
    this.values.naborPopisanihVrst = code;
  }

  setBelezka(text: string): void {
    this.values.belezka = text;
  }

  setPopisovalci(entries: readonly ObserverEntry[]): void {
    this.values.popisovalci = [...entries];
  }

  error(field: HeaderField): string | undefined {
    return headerFieldError(field, this.values);
  }

  errors(): { field: HeaderField; message: string }[] {
    return headerErrors(this.values);
  }

  isValid(): boolean {
    return this.errors().length === 0;
  }

  /**
   * The default-observers button: stores the observers now in the form as the defaults of new
   * visits. Returns whether they were stored.
   */
  async onSetPopisovalci(): Promise<boolean> {
    if (this.transferred || !this.isValid()) return false;
    const users: User[] = [
      ...this.values.popisovalci.filter((e): e is User => e instanceof User),
      ...this.values.popisovalci
        .filter((e): e is ObiskPopisovalec => e instanceof ObiskPopisovalec)
        .map((p) => p.toUser()),
    ];
    if (users.length === 0) return false;
    storeDefaultObservers(users);
    await showSuccessSnackbar(HEADER_MESSAGES.defaultObserversSaved, '', SNACKBAR_GREY, 2);
    return true;
  }
}
