/*
 * Shows the waiting crash report over the app and lets the user send or dismiss it. The report
 * lives in the shared crashPage value and not in this component: setting it makes the page appear,
 * and clearing it, after sending or on cancel, takes the page away.
 */
import { IonButton, IonHeader, IonTitle, IonToolbar } from '@/ui/firstScreenIonic';
import { useState } from 'react';
import { crashPage, sendCrashReport } from './crashReportSender';
import { useControllerInstance } from '@/ui/useControllerInstance';

export const CRASH_PAGE_TITLE = 'Napaka v delovanju aplikacije';
export const CRASH_PAGE_TEXT =
  'Zgodila se je nepričakovana napaka v delovanju aplikacije Orvel. Zaradi hitrejše in lažje odprave te napake vas prosimo, da poročilo o napaki pošljete vzdrževalcu aplikacije. Poročilo vsebuje zgolj tehnične podatke potrebne za odpravo napake.';

/** The crash reporter's page: shown over everything whenever a report waits for the user. */
export function CrashReportPage() {
  const report = useControllerInstance(crashPage).value;
  const [sending, setSending] = useState(false);
  // Stands after both hooks, which have to run even when no report waits.
  if (!report) return null;

  // Clears the shared value; the page has no open flag of its own, so this alone closes it.
  const close = () => crashPage.set(undefined);
  const send = async () => {
    // Disables both buttons, so a report cannot be sent twice or dismissed halfway through.
    setSending(true);
    try {
      await sendCrashReport(report);
    } finally {
      // Runs whether the sending succeeded or threw, so a failed sending cannot leave the page
      // covering the app with its buttons disabled.
      setSending(false);
      close();
    }
  };

  // The stack is shown alone when it already begins with the error's text; otherwise the text goes
  // above it after a blank line. Trimming removes the blank lines left when the stack is empty.
  return (
    // A plain layer over everything: it must work even when the screens underneath are broken.
    <div className="orvel-crash-page" data-testid="crash-report-page" role="alertdialog" aria-modal="true">
      <IonHeader>
        <IonToolbar color="danger">
          <IonTitle>{CRASH_PAGE_TITLE}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="orvel-crash-body">
        <p data-testid="crash-report-text">{CRASH_PAGE_TEXT}</p>
        <pre className="orvel-crash-stack" data-testid="crash-report-stack">
          {report.stack.startsWith(report.error) ? report.stack : `${report.error}\n\n${report.stack}`.trim()}
        </pre>
        <div className="orvel-crash-buttons">
          <IonButton fill="clear" color="dark" data-testid="crash-report-cancel" onClick={close} disabled={sending}>
            Prekini
          </IonButton>
          <IonButton data-testid="crash-report-send" onClick={() => void send()} disabled={sending}>
            Pošlji
          </IonButton>
        </div>
      </div>
    </div>
  );
}
