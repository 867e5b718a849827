import { IonPage } from '@ionic/react';
import { LoginPageBody } from './LoginPage';

/** The login screen as a route of the shell, opened from the menu. */
export function RoutedLoginPage() {
  return (
    <IonPage data-testid="login-page">
      <LoginPageBody />
    </IonPage>
  );
}
