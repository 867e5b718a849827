import { IonDatetime } from '@ionic/react';
import type { ComponentProps } from 'react';
import { DATETIME_LOCALE, standardTexts } from './locale';

/** Ionic's date picker in Slovenian: its locale, Monday first, Slovenian button texts. */
export function SlDatetime(props: ComponentProps<typeof IonDatetime>) {
  return (
    <IonDatetime
      locale={DATETIME_LOCALE}
      firstDayOfWeek={1}
      doneText={standardTexts.done}
      cancelText={standardTexts.cancel}
      clearText={standardTexts.clear}
      {...props}
    />
  );
}
