/*
 * Frames a screen's body in Ionic's page, header and content elements, keeping no state of its
 * own. The back button falls back to "/" when Ionic has no earlier page to return to, and `testId`
 * marks the whole page.
 */
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';

/** A pushed screen: app bar with back arrow and centred title, then the body. */
export function TitledPage({
  title,
  testId,
  toolbarClass,
  children,
}: {
  title: ReactNode;
  testId: string;
  toolbarClass?: string;
  children?: ReactNode;
}) {
  return (
    <IonPage data-testid={testId}>
      <IonHeader>
        <IonToolbar className={toolbarClass}>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" data-testid="back-button" />
          </IonButtons>
          <IonTitle className="orvel-centred-title">{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{children}</IonContent>
    </IonPage>
  );
}
