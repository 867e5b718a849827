/*
 * Shows the credits, the rights and the installed version, with lines on map space and storage
 * where there is something to say. Two lookups start when the screen opens, and each puts its line
 * into state when it is done. The version decides what is drawn: a spinner stands in for the whole
 * page until that lookup has ended, well or badly, while the other two lines are simply left out
 * as long as they are undefined.
 */
import { IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { reportHandledError } from '@/core/reportError';
import { currentDate } from '@/platform/clock';
import { persistenceText, storagePersistenceState } from '@/settings/storagePersistence';
import { useControllerInstance } from '@/ui/useControllerInstance';
import { push } from '@/ui/navigation';
import { Routes } from '@/ui/routes';
import { LinkText as InAppLink } from '@/ui/LinkText';
import { TitledPage } from '@/ui/TitledPage';
import { mapSpaceLine, versionLine } from './appInfo';
import { SOCIETY } from './content';
import { LinkText, ParagraphText } from './textControls';
import './info.css';

/** Details of the application: credits, funding, rights and the installed version. */
export function AppInfoScreen() {
  const [version, setVersion] = useState<string | undefined>(undefined);
  const [maps, setMaps] = useState<string | undefined>(undefined);
  const storage = persistenceText(useControllerInstance(storagePersistenceState).value);
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup turns it off, so an answer that comes
    // after the user has left the screen no longer sets state.
    let live = true;
    versionLine()
      .then((line) => {
        if (live) setVersion(line);
      })
      .catch((error: unknown) => {
        // Reported even when the screen is already closed; only the state change depends on live.
        reportHandledError(error);
        // A text is set on failure too: if version stayed undefined, the spinner would never give
        // way and the credits would be out of reach.
        if (live) setVersion('Verzija aplikacije: ni podatka');
      });
    // Does not wait for the version. If it is ready first, its line appears together with the
    // page; if it fails, maps stays undefined and only that line is missing.
    mapSpaceLine()
      .then((line) => {
        if (live) setMaps(line);
      })
      .catch(reportHandledError);
    return () => {
      live = false;
    };
  }, []);
  return (
    <TitledPage title="Podrobnosti o aplikaciji" testId="page-app-info">
      {version === undefined ? (
        <div className="orvel-centred">
          <IonSpinner data-testid="app-info-loading" />
        </div>
      ) : (
        <div className="info-page">
          <div className="info-logos">
            <img src="/assets/images/brelo_logo.svg" alt="BRELO" />
          </div>
          <ParagraphText>
            <b>Orvel </b>– aplikacija za prepoznavanje in beleženje ptic
          </ParagraphText>
          <ParagraphText>Besedila o vrstah: strokovna skupina društva BRELO.</ParagraphText>
          <ParagraphText>Ilustracije in karte razširjenosti: člani društva BRELO.</ParagraphText>
          <ParagraphText>
            Zvočni posnetki so iz javnega arhiva ptičjih glasov; seznam avtorjev posnetkov je{' '}
            <InAppLink address={Routes.authors} testId="app-info-authors" onOpen={() => void push(Routes.authors)}>
              tukaj.
            </InAppLink>
          </ParagraphText>
          <ParagraphText>Grafično oblikovanje: oblikovalska skupina društva BRELO.</ParagraphText>
          <ParagraphText>
            Aplikacija je nastala v projektu, ki ga je sofinanciral sklad za nevladne organizacije s področja
            varstva narave.
          </ParagraphText>
          <div className="info-logos">
            <img src="/assets/images/sklad_logo.svg" alt="Sklad" />
          </div>
          <ParagraphText>
            Vse pravice pridržane: <LinkText url={SOCIETY.site}>{SOCIETY.name}</LinkText>,{' '}
            {currentDate().getFullYear()}
          </ParagraphText>
          <ParagraphText>
            <span data-testid="app-info-version">{version}</span>
          </ParagraphText>
          {maps !== undefined && (
            <ParagraphText>
              <span data-testid="app-info-maps">{maps}</span>
            </ParagraphText>
          )}
          {storage !== undefined && (
            <ParagraphText>
              <span data-testid="app-info-storage">{storage}</span>
            </ParagraphText>
          )}
        </div>
      )}
    </TitledPage>
  );
}
