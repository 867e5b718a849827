import type { DatetimeChangeEventDetail } from '@ionic/core/components';
import { defineCustomElement, type IonDatetime } from '@ionic/core/components/ion-datetime.js';
import { useEffect, useRef } from 'react';
import { DATETIME_LOCALE, standardTexts } from './locale';

/*
 * The date picker is Ionic's element used as it is, not through @ionic/react: the React package
 * keeps each component it wraps in the first load, and the calendar is the largest of them while
 * only the visit editor shows it. Through the element itself it loads with the editor.
 */
defineCustomElement();

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-datetime': HTMLAttributes<HTMLElement> & { ref?: React.Ref<IonDatetime>; 'data-testid'?: string };
    }
  }
}

export interface SlDatetimeProps {
  presentation?: IonDatetime['presentation'];
  value?: string;
  min?: string;
  max?: string;
  showDefaultButtons?: boolean;
  'data-testid'?: string;
  onIonChange?: (event: CustomEvent<DatetimeChangeEventDetail>) => void;
  onIonCancel?: () => void;
}

/** Ionic's date picker in Slovenian: its locale, Monday first, Slovenian button texts. */
export function SlDatetime({ onIonChange, onIonCancel, 'data-testid': testId, ...props }: SlDatetimeProps) {
  const ref = useRef<IonDatetime>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    Object.assign(element, {
      locale: DATETIME_LOCALE,
      firstDayOfWeek: 1,
      doneText: standardTexts.done,
      cancelText: standardTexts.cancel,
      clearText: standardTexts.clear,
      ...props,
    });
  });
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const changed = (event: Event) => onIonChange?.(event as CustomEvent<DatetimeChangeEventDetail>);
    const cancelled = () => onIonCancel?.();
    element.addEventListener('ionChange', changed);
    element.addEventListener('ionCancel', cancelled);
    return () => {
      element.removeEventListener('ionChange', changed);
      element.removeEventListener('ionCancel', cancelled);
    };
  }, [onIonChange, onIonCancel]);
  return <ion-datetime ref={ref} data-testid={testId} />;
}
