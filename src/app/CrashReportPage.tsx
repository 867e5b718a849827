import { IonButton, IonContent, IonHeader, IonModal, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { crashPage, sendCrashReport } from './crashReportSender';
import { useControllerInstance } from './useControllerInstance';

export const CRASH_PAGE_TITLE = 'Napaka v delovanju aplikacije';
export const CRASH_PAGE_TEXT =
  'Zgodila se je nepričakovana napaka v delovanju aplikacije Orvel. Zaradi hitrejše in lažje odprave te napake vas prosimo, da poročilo o napaki pošljete vzdrževalcu aplikacije. Poročilo vsebuje zgolj tehnične podatke potrebne za odpravo napake.';

/** The crash reporter's page: shown over everything whenever a report waits for the user. */
export function CrashReportPage() {
  const report = useControllerInstance(crashPage).value;
  const [sending, setSending] = useState(false);
  if (!report) return null;

  const close = () => crashPage.set(undefined);
  const send = async () => {
    setSending(true);
    try {
      await sendCrashReport(report);
    } finally {
      setSending(false);
      close();
    }
  };

  return (
    <IonModal isOpen backdropDismiss={false} className="orvel-crash-page" data-testid="crash-report-page">
      <IonHeader>
        <IonToolbar color="danger">
          <IonTitle>{CRASH_PAGE_TITLE}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-testid="crash-report-text">{CRASH_PAGE_TEXT}</p>
        <pre className="orvel-crash-stack" data-testid="crash-report-stack">
          {report.error}
          {report.stack ? `\n\n${report.stack}` : ''}
        </pre>
        <div className="orvel-crash-buttons">
          <IonButton fill="clear" data-testid="crash-report-cancel" onClick={close} disabled={sending}>
            Prekini
          </IonButton>
          <IonButton data-testid="crash-report-send" onClick={() => void send()} disabled={sending}>
            Pošlji
          </IonButton>
        </div>
      </IonContent>
    </IonModal>
  );
}
