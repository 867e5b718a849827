/*
 * Shows the statistics of one stored track in a full-screen layer. The hook holds the track id
 * together with the resolver of the promise that `open` returned; while they are set, its element
 * mounts the layer, which reads the summary from the database and turns it into label and value
 * rows. Closing resolves the promise and unmounts the layer. The caller has to render the element,
 * or nothing appears.
 */
import { IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { reportHandledError } from '@/core/reportError';
import { DatabaseHelper } from '@/db/databaseHelper';
import { readUse3DData } from './track';
import { getTrackSummaryFromDB, statisticsRows } from './trackStats';
import { TrackLayer } from './TrackLayer';

function ListTrackStats({ trackId, onClose }: { trackId: number; onClose: () => void }) {
  const [rows, setRows] = useState<[string, string][] | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Cleared by the cleanup below on closing or on a new `trackId`, so that a summary arriving
    // late does not set state for a track no longer shown.
    let live = true;
    (async () => {
      const db = await DatabaseHelper.instance.db();
      const summary = await getTrackSummaryFromDB(db, trackId, readUse3DData());
      if (live) setRows(statisticsRows(summary));
    })().catch((error: unknown) => {
      reportHandledError(error);
      if (live) setFailed(true);
    });
    return () => {
      live = false;
    };
  }, [trackId]);
  // Undefined rows without a failure mean the summary is still being read; an empty array would
  // already end the spinner.
  return (
    <TrackLayer title="Statistika sledi" testId="track-stats" onBack={onClose}>
      {rows === undefined && !failed && (
        <div className="orvel-centred">
          <IonSpinner />
        </div>
      )}
      {failed && <p className="orvel-track-stats-failed">Statistike sledi ni bilo mogoče izračunati.</p>}
      {rows && (
        <dl className="orvel-track-stats" data-testid="track-stats-rows">
          {rows.map(([label, value]) => (
            <div key={label} className="orvel-track-stats-row">
              <dt>{label}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
      )}
    </TrackLayer>
  );
}

/** The statistics screen as a full-screen dialog; `open` completes when it is closed. */
export function useTrackStats(): { open: (trackId: number) => Promise<void>; element: ReactNode } {
  const [shown, setShown] = useState<{ trackId: number; resolve: () => void } | undefined>(undefined);
  const open = useCallback(
    (trackId: number) => new Promise<void>((resolve) => setShown({ trackId, resolve })),
    [],
  );
  const close = () => {
    shown?.resolve();
    setShown(undefined);
  };
  return { open, element: shown ? <ListTrackStats trackId={shown.trackId} onClose={close} /> : null };
}
