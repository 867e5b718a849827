/** The language of the whole interface. */
export const APP_LOCALE = 'sl';
/** Locale of date pickers and formatted dates. */
export const DATETIME_LOCALE = 'sl-SI';

/** Slovenian texts of the standard controls, for the props Ionic leaves in English. */
export const standardTexts = {
  done: 'Potrdi',
  cancel: 'Prekliči',
  clear: 'Počisti',
  ok: 'V redu',
  back: 'Nazaj',
  search: 'Iskanje',
  close: 'Zapri',
  menu: 'Meni',
} as const;
