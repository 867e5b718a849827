/*
 * Asks for one track's name, width and colour in a dialog and gives the outcome to the caller as a
 * promise. The hook keeps the open request twice: in state, which decides what is rendered, and in
 * a ref, which its callbacks read. The form writes each change straight into the model and then
 * forces a render. Confirming waits for the model and then either closes or stays open with the
 * errors shown. Closing goes through the hook, which settles the caller's promise. The caller must
 * render `element`, or nothing appears and the promise stays pending.
 */
import { IonButton, IonInput, IonRange } from '@ionic/react';
import { useCallback, useReducer, useRef, useState, type ReactNode } from 'react';
import { reportHandledError } from '@/core/reportError';
import type { Track } from './track';
import { MAX_WIDTH, MIN_WIDTH, TRACK_COLORS, TRACK_FORM_MESSAGES, TrackFormModel } from './trackForm';
import { TrackLayer } from './TrackLayer';
import './tracking.css';

function TrackForm({
  model,
  onClose,
}: {
  model: TrackFormModel;
  onClose: (track: Track | undefined) => void;
}) {
  // The model is changed in place, which React does not notice; raising this counter makes the
  // inputs, swatches and errors show its new values.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [busy, setBusy] = useState(false);
  // Errors stay hidden while `submitted` is false, even if the model already has one to give.
  const nameError = model.submitted ? model.nameError() : undefined;
  const widthError = model.submitted ? model.widthError() : undefined;
  const confirm = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const track = await model.confirm();
      // With `notStored` set the form closes even without a track, which the caller cannot tell
      // from a cancel. Otherwise a missing track keeps the form open, and the redraw brings out
      // the errors.
      if (track || model.notStored) onClose(track);
      else redraw();
    } catch (error) {
      // The form stays open after a failure and the model keeps what was entered, so the user can
      // confirm again.
      reportHandledError(error);
    } finally {
      setBusy(false);
    }
  };
  return (
    <TrackLayer title={TRACK_FORM_MESSAGES.title} testId="track-form" onBack={() => onClose(undefined)}>
      <div className="orvel-track-form">
        <IonInput
          data-testid="track-name"
          label={TRACK_FORM_MESSAGES.name}
          labelPlacement="floating"
          value={model.name}
          className={nameError ? 'ion-invalid ion-touched' : ''}
          errorText={nameError}
          onIonInput={(event) => {
            // The event's value may be null or undefined; both become an empty string.
            model.setName(String(event.detail.value ?? ''));
            redraw();
          }}
        />
        <div className="orvel-track-field">
          <div className="orvel-track-label">{TRACK_FORM_MESSAGES.width}</div>
          <div className="orvel-track-width">
            <span>{MIN_WIDTH}</span>
            <IonRange
              data-testid="track-width"
              min={MIN_WIDTH}
              max={MAX_WIDTH}
              step={1}
              snaps
              value={model.width}
              aria-label={TRACK_FORM_MESSAGES.width}
              onIonInput={(event) => {
                model.setWidth(Number(event.detail.value));
                redraw();
              }}
            />
            <span>{MAX_WIDTH}</span>
          </div>
          <div className="orvel-track-width-value" data-testid="track-width-value">
            {model.width}
          </div>
          {widthError && <div className="orvel-track-error">{widthError}</div>}
        </div>
        <div className="orvel-track-field">
          <div className="orvel-track-label">{TRACK_FORM_MESSAGES.color}</div>
          <div className="orvel-track-swatches" role="radiogroup" aria-label={TRACK_FORM_MESSAGES.color}>
            {TRACK_COLORS.map((c) => (
              <button
                key={c.argb}
                type="button"
                role="radio"
                aria-checked={c.equals(model.color)}
                aria-label={c.toStored()}
                data-testid={`track-color-${c.toStored()}`}
                className="orvel-track-swatch"
                style={{ background: c.toCssRgb() }}
                onClick={() => {
                  model.setColor(c);
                  redraw();
                }}
              />
            ))}
          </div>
        </div>
        <div className="orvel-track-buttons">
          <IonButton fill="outline" data-testid="track-form-cancel" onClick={() => onClose(undefined)}>
            Prekini
          </IonButton>
          <IonButton data-testid="track-form-confirm" disabled={busy} onClick={() => void confirm()}>
            Potrdi
          </IonButton>
        </div>
      </div>
    </TrackLayer>
  );
}

/**
 * Model and resolver travel together, so a result reaches the caller whose track was being edited.
 */
interface OpenTrackForm {
  model: TrackFormModel;
  resolve: (track: Track | undefined) => void;
}

/**
 * The track form as a full-screen dialog: `open` shows it and completes with the track after
 * "Potrdi", or nothing after "Prekini" or back; `element` is placed in the screen.
 */
export function useTrackForm(): {
  open: (editing: boolean, track: Track) => Promise<Track | undefined>;
  element: ReactNode;
} {
  const [shown, setShown] = useState<OpenTrackForm | undefined>(undefined);
  // `open` is created once and would keep seeing the first render's `shown`; the ref gives it the
  // current request.
  const current = useRef<OpenTrackForm | undefined>(undefined);
  const open = useCallback(
    (editing: boolean, track: Track) =>
      new Promise<Track | undefined>((resolve) => {
        // A form still open is replaced, and its caller gets undefined instead of waiting forever.
        current.current?.resolve(undefined);
        const next = { model: new TrackFormModel(editing, track), resolve };
        current.current = next;
        setShown(next);
      }),
    [],
  );
  const close = (track: Track | undefined) => {
    // Taken and cleared before resolving, so a second close finds no request and settles nothing.
    const was = current.current;
    current.current = undefined;
    setShown(undefined);
    was?.resolve(track);
  };
  // The key gives a different track a newly mounted form, so `busy` does not carry over from the
  // one before.
  return {
    open,
    element: shown ? <TrackForm key={shown.model.track.uuid} model={shown.model} onClose={close} /> : null,
  };
}
