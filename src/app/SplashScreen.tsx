import { IonContent } from '@/ui/firstScreenIonic';

/** Shown while the automatic login runs. */
export function SplashScreen() {
  return (
    <div className="ion-page" data-testid="splash-screen">
      <IonContent>
        <div className="orvel-centred">Nalagam...</div>
      </IonContent>
    </div>
  );
}
