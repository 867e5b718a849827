/*
 * Draws the recording switch, the odometer and the button to the track list, and turns a flip of
 * the switch into starting or stopping the recording. Starting hands the recording code a callback
 * that opens the track form, then reloads the tracks and lets the map refresh. The switch follows
 * the shared `recordingState`, not a state of its own, and is disabled while a change runs.
 */
import { IonButton, IonIcon, IonToggle } from '@ionic/react';
import { menu, timerOutline } from 'ionicons/icons';
import { useState } from 'react';
import { reportHandledError } from '@/core/reportError';
import { KEEP_CLEAR_OF_SNACKBARS } from '@/messages';
import { navigation } from '@/ui/navigation';
import { Routes } from '@/ui/routes';
import { useController } from '@/ui/useController';
import { confirmResetOdometer, odometerText } from './trackingBar';
import { onStartService, onStopService, recordingState } from './recording';
import { useTrackForm } from './TrackForm';
import { TracksController } from './tracksController';
import './tracking.css';

/**
 * The map's recording bar (normal mode only): the recording switch, the odometer with its reset,
 * and the way to the track list. `onFormClosed` runs the map's refresh after the track form of a
 * new recording has closed.
 */
export function TrackingBottomBar({ onFormClosed }: { onFormClosed?: () => Promise<unknown> }) {
  const tracks = useController(TracksController).tracks;
  const form = useTrackForm();
  const [busy, setBusy] = useState(false);
  const on = recordingState.recordingOn;

  const toggle = async (wanted: boolean) => {
    // An event that matches the current state asks for nothing new, so it must not start or stop
    // the recording a second time.
    if (busy || wanted === recordingState.recordingOn) return;
    setBusy(true);
    try {
      if (wanted) {
        // The bar only supplies the form; `onStartService` decides when to call it. `false` means
        // a new track, not an edit.
        await onStartService((track) => form.open(false, track));
        // Reloaded before `onFormClosed`, so the map refreshes after the list has been read.
        // Neither step runs when starting throws.
        await tracks.getTracksFromDb();
        await onFormClosed?.();
      } else {
        await onStopService();
      }
    } catch (error) {
      reportHandledError(error);
    } finally {
      // This also renders the bar again, so the switch returns to what `recordingState` says after
      // a failed change.
      setBusy(false);
    }
  };

  return (
    <div className="orvel-tracking-bar" data-testid="tracking-bar" {...{ [KEEP_CLEAR_OF_SNACKBARS]: '' }}>
      <span>Sledenje:</span>
      <IonToggle
        data-testid="recording-switch"
        aria-label="Sledenje"
        className={on ? 'orvel-recording-on' : 'orvel-recording-off'}
        checked={on}
        disabled={busy}
        onIonChange={(event) => void toggle(event.detail.checked)}
      />
      <span className="orvel-tracking-odometer" data-testid="odometer">
        {odometerText(tracks.odometer)}
      </span>
      <IonButton
        fill="clear"
        size="small"
        aria-label="Ponastavi merilec poti"
        data-testid="odometer-reset"
        onClick={() => void confirmResetOdometer().catch(reportHandledError)}
      >
        <IonIcon aria-hidden="true" slot="icon-only" icon={timerOutline} />
      </IonButton>
      <span>Sledi:</span>
      <IonButton
        fill="clear"
        size="small"
        aria-label="Sledi"
        data-testid="tracks-list-button"
        onClick={() => void navigation.push(Routes.tracksExport).catch(reportHandledError)}
      >
        <IonIcon aria-hidden="true" slot="icon-only" icon={menu} />
      </IonButton>
      {form.element}
    </div>
  );
}
