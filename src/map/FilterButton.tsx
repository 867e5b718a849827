import { IonButton, IonIcon } from '@ionic/react';
import { funnel } from 'ionicons/icons';
import { reportHandledError } from '@/core/reportError';
import { navigation } from '@/ui/navigation';
import { Routes } from '@/ui/routes';
import { useController } from '@/ui/useController';
import { FilterController } from './filterController';
import './list.css';

/**
 * The funnel of the title bars that opens the filter screen: red while a filter is set, dark
 * otherwise, and it follows the filter as it changes.
 */
export function FilterButton({ testId }: { testId: string }) {
  const isSet = useController(FilterController).filter.isFilterSet;
  return (
    <IonButton
      aria-label="Pogoji iskanja"
      data-testid={testId}
      onClick={() => navigation.push(Routes.filterScreen).catch(reportHandledError)}
    >
      <IonIcon aria-hidden="true" slot="icon-only" icon={funnel} className={isSet ? 'orvel-funnel orvel-funnel-set' : 'orvel-funnel'} />
    </IonButton>
  );
}
