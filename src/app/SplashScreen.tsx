import { IonContent, IonPage } from '@ionic/react';

/** Shown while the automatic login runs. */
export function SplashScreen() {
  return (
    <IonPage data-testid="splash-screen">
      <IonContent>
        <div className="orvel-centred">Nalagam...</div>
      </IonContent>
    </IonPage>
  );
}
