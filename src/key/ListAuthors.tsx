/*
 * Loads the key data, derives the list of recording authors from it and shows one row per entry.
 * The list has three states: undefined while loading, which shows the spinner, then the entries,
 * or an empty list after a failure.
 */
import { IonItem, IonLabel, IonList, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { reportHandledError } from '@/core/reportError';
import { Routes } from '@/ui/routes';
import { TitledPage } from '@/ui/TitledPage';
import { DolocevalnikChange } from './dolocevalnikChange';
import { useOwnArgs } from './useOwnArgs';
import { audioAuthors, type AudioAuthor } from './vrstaDetail';
import './key.css';

/** Who recorded the sounds of the key, species by species; each opening reloads the key data. */
export function ListAuthors() {
  const { id } = useOwnArgs(Routes.authors);
  return (
    <TitledPage title="Seznam avtorjev" testId="page-authors">
      <AuthorsPage key={id ?? 'none'} />
    </TitledPage>
  );
}

function AuthorsPage() {
  const [authors, setAuthors] = useState<AudioAuthor[] | undefined>(undefined);
  // `live` drops a result that arrives after the page was unmounted.
  useEffect(() => {
    let live = true;
    DolocevalnikChange.loadDolocevalnikData()
      .then((records) => {
        if (live) setAuthors(audioAuthors(records));
      })
      .catch((error: unknown) => {
        // The error is reported even if the page is gone, while the empty list is set only on a
        // live page, where it ends the spinner.
        reportHandledError(error);
        if (live) setAuthors([]);
      });
    return () => {
      live = false;
    };
  }, []);
  return authors === undefined ? (
    <div className="orvel-centred">
      <IonSpinner />
    </div>
  ) : (
    <IonList data-testid="authors-list">
      {authors.map((a, i) => (
        <IonItem key={`${a.slovenskoIme}-${a.tipPosnetka}-${i}`} data-testid="author-row">
          <IonLabel>
            <h3>
              {a.slovenskoIme} - {a.tipPosnetka}
            </h3>
            <p>{a.avtor ?? 'ni podatka o avtorju posnetka'}</p>
          </IonLabel>
        </IonItem>
      ))}
    </IonList>
  );
}
