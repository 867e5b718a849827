import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useBackButton } from '@/ui/useBackButton';

/**
 * A full-screen dialog over whatever screen opened it (the map or the track list). Drawn into
 * the app's root so that no part of the screen below clips it.
 */
export function TrackLayer({
  title,
  testId,
  onBack,
  children,
}: {
  title: string;
  testId: string;
  onBack: () => void;
  children: ReactNode;
}) {
  useBackButton(onBack, 100);
  const host = document.querySelector('ion-app') ?? document.body;
  return createPortal(
    <div className="ion-page orvel-track-layer" data-testid={testId} role="dialog" aria-modal="true">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Nazaj" data-testid={`${testId}-back`} onClick={onBack}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle className="orvel-centred-title">{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{children}</IonContent>
    </div>,
    host,
  );
}
