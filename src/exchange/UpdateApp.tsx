/*
 * Starts the update once when the screen mounts and shows the latest install event as text. Each
 * event goes from `startUpdate` into state and through `updateStatusText`; until the first one
 * arrives, the page has neither header nor text. The second callback takes the screen off the
 * navigation.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { navigation } from '@/ui/navigation';
import type { InstallEvent } from '@/platform/installer';
import { startUpdate, updateStatusText } from './checkNewVersion';

/** The update screen: starts the update when it opens and shows its progress. */
export function UpdateApp() {
  const [event, setEvent] = useState<InstallEvent | undefined>();
  useEffect(() => {
    let shown = true;
    void startUpdate(
      (next) => {
        if (shown) setEvent(next);
      },
      () => navigation.pop(),
    );
    // Leaving the screen does not stop `startUpdate`; it only makes its later events leave the
    // state alone.
    return () => {
      shown = false;
    };
  }, []);
  return (
    <IonPage data-testid="page-update-app">
      {event && (
        <IonHeader>
          <IonToolbar color="primary">
            <IonTitle className="orvel-centred-title">Posodobitev aplikacije</IonTitle>
          </IonToolbar>
        </IonHeader>
      )}
      <IonContent>
        {event && (
          <div className="orvel-centred" style={{ whiteSpace: 'pre-line', textAlign: 'center' }} data-testid="update-status">
            {updateStatusText(event)}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
