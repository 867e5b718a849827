/*
 * Runs the visit editor page and the observation form that opens above it. A `VisitEditor` object
 * owns the header, the observations and the saving rules, and the screen calls it and then
 * redraws. Opening a form returns a promise that `closeForm` settles, so adding an observation
 * reads as one sequence: ask the editor for an observation, show the form, append the result. Refs
 * record which form is open, and a history entry lets the browser's back button close it. Saving
 * pops the page and hands the outcome to the screen below.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { add, chevronForward, save, trash } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { reportHandledError } from '@/core/reportError';
import { navigation } from '@/ui/navigation';
import { Routes } from '@/ui/routes';
import { useShownScreenId } from '@/ui/NavigationBridge';
import { countTransfer } from '@/exchange/countTransfer';
import { prepareDataForSending } from '@/exchange/upload';
import { showErrorSnackbar, showSuccessSnackbar, SNACKBAR_GREEN } from '@/messages';
import type { Opazovanje } from '@/records/opazovanje';
import { AddObisk2Form } from './AddObisk2Form';
import { AddOpazovanjeForm } from './AddOpazovanjeForm';
import { useRedraw } from './fields';
import { openLocationChooser, readMultiFormArgs } from './openEditor';
import { forgetOverlayEntry, popOverlayEntry, pushOverlayEntry } from './overlayHistory';
import { EDITOR_MESSAGES, VisitEditor } from './visitEditor';

/** A small perched bird, the mark of an observation card. */
function BirdIcon() {
  return (
    <svg className="orvel-bird-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M15.5 4.5c-1.9 0-3.4 1.3-3.9 3L9 10.2c-2.6.4-4.8 2.2-5.6 4.7L2 19h3.2l2.3-2.1c.5.1 1 .1 1.5.1 3.9 0 7-3.1 7-7V8.7l2.9-1.2-2-2.3c-.4-.4-.9-.7-1.4-.7zm.2 1.7a.8.8 0 1 1 0 1.6.8.8 0 0 1 0-1.6zM8.6 17.6 7.4 21h1.7l1.1-3.4z"
      />
    </svg>
  );
}

/**
 * Takes the focus away from the editor before a form covers it, so that a field underneath does
 * not keep the keyboard. The type check is needed because `activeElement` can be null or an
 * element that is not HTML.
 */
function blurFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * One opening of the observation form. `key` tells this opening from earlier ones, and `resolve`
 * settles the promise that `openForm` returned for it.
 */
interface OpenForm {
  key: number;
  observation: Opazovanje;
  isNew: boolean;
  resolve: (finished: Opazovanje | undefined) => void;
}

/**
 * The route "/multi-form". The router may show an editor page it already has when the route is
 * opened again; every opening is a screen of its own in the navigation, so the editor is made
 * afresh for each, and a new visit never takes over the state (and the id) of an earlier one.
 */
export function MultiForm() {
  const id = useShownScreenId();
  // The page element stays: the router's transitions hold on to it.
  return (
    <IonPage data-testid="page-multi-form">
      <VisitEditorScreen key={id ?? 'none'} args={readMultiFormArgs(navigation.argsOf(id))} />
    </IonPage>
  );
}

/**
 * The visit editor: the header card, one card per observation, and the buttons that add an
 * observation and save. Opened by "/multi-form" with a point ("latitude", "longitude") for a
 * new visit, or with a loaded `CompleteRecord` for a stored one.
 */
function VisitEditorScreen({ args }: { args: ReturnType<typeof readMultiFormArgs> }) {
  const redraw = useRedraw();
  // Created once per mount, so a changed `record` has no effect on an existing editor. `MultiForm`
  // gets a fresh one by changing the key.
  const [editor] = useState(
    () =>
      new VisitEditor({
        record: args.record,
        latitude: args.latitude,
        longitude: args.longitude,
        hooks: { prepareDataForSending, countTransfer },
      }),
  );
  // Runs on every render that has both coordinates, so `setRouteArguments` must cope with being
  // given the same point repeatedly. The comparison with undefined lets a coordinate of 0 through.
  if (args.latitude !== undefined && args.longitude !== undefined)
    editor.setRouteArguments(args.latitude, args.longitude);
  const [form, setForm] = useState<OpenForm | undefined>(undefined);
  // Both are refs because the callbacks below can outlive the render that made them. A state value
  // would be frozen in such a callback, while a ref gives the current one.
  const formKey = useRef(0);
  const formOpen = useRef(false);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    // Done after mounting and not while rendering, since it works on the editor object. The redraw
    // then shows the result.
    editor.onAddExistingOpazovanja();
    redraw();
  }, [editor, redraw]);

  // Shows the form and returns a promise that stays pending until `closeForm` is called for this
  // opening. It resolves to the finished observation, or to undefined when the user goes back.
  const openForm = (observation: Opazovanje, isNew: boolean) =>
    new Promise<Opazovanje | undefined>((resolve) => {
      formOpen.current = true;
      // The number grows with each opening: the first form gets 1, the next 2. Used as the React
      // key, it also mounts a new form, so no typed values carry over.
      const open: OpenForm = { key: ++formKey.current, observation, isNew, resolve };
      setForm(open);
      // Back in the browser closes the form, not the editor under it.
      pushOverlayEntry(
        () => closeForm(open, undefined),
        () => formOpen.current && formKey.current === open.key,
      ).catch(reportHandledError);
    });

  const closeForm = (open: OpenForm, finished: Opazovanje | undefined) => {
    // Lets each opening close once. If form 1 reports again after form 2 has opened, the keys 1
    // and 2 differ and the call is ignored.
    if (formKey.current !== open.key || !formOpen.current) return;
    // Cleared before the history entry is popped, so that a back callback triggered by the pop
    // finds the form already closed. It also lets a following `addOpazovanje` pass its own check.
    formOpen.current = false;
    setForm(undefined);
    popOverlayEntry().catch(reportHandledError);
    open.resolve(finished);
  };

  // Drops the overlay entry when the editor unmounts, as its callbacks belong to this screen.
  useEffect(() => forgetOverlayEntry, []);

  // Also passed to the form as `onAdd`. The promise stays pending for as long as the form it opens
  // is shown.
  const addOpazovanje = async (): Promise<void> => {
    if (formOpen.current) return;
    const observation = await editor.onAddOpazovanje();
    // The editor may give no observation, and then no form opens.
    if (!observation) return;
    blurFocus();
    const finished = await openForm(observation, true);
    // Runs for the back action too, with undefined, so `appendOpazovanje` has to accept a missing
    // observation.
    editor.appendOpazovanje(finished);
    redraw();
  };

  const openExisting = async (observation: Opazovanje) => {
    if (formOpen.current) return;
    blurFocus();
    // The result is not needed, because this observation is already in the editor's list. The
    // redraw brings the card up to date.
    await openForm(observation, false);
    redraw();
  };

  const saveVisit = async () => {
    if (saving) return;
    setSaving(true);
    try {
      const outcome = await editor.beforeSave();
      // In both cases the visit leaves the editor. Any other outcome falls through to the last
      // redraw, and the page stays open.
      if (outcome === 'saved' || outcome === 'uploadFailed') {
        // Has to be read before the pop, which changes the list of open routes.
        const mapBelow = navigation.openRoutes().includes(Routes.map);
        navigation.pop(outcome);
        // The banner is drawn by the map screen; opened from elsewhere, the user would not see
        // it, so the same text comes as a snackbar.
        if (!mapBelow) {
          if (outcome === 'saved') await showSuccessSnackbar(EDITOR_MESSAGES.saved, '', SNACKBAR_GREEN, 2);
          else await showErrorSnackbar(EDITOR_MESSAGES.uploadFailed, '', 5);
        }
        // Skips the final redraw, as the page is already gone; the `finally` block still runs.
        return;
      }
    } catch (error) {
      reportHandledError(error);
    } finally {
      setSaving(false);
    }
    redraw();
  };

  const canSave = editor.canSave() && !saving;
  // `addOpazovanje` lets errors out, so they are caught here. `saveVisit` reports its own and
  // needs no catch.
  const runAdd = () => void addOpazovanje().catch(reportHandledError);
  const runSave = () => void saveVisit();

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" data-testid="back-button" />
          </IonButtons>
          <IonTitle>Opisni podatki</IonTitle>
          <IonButtons slot="end">
            <IonButton
              data-testid="multi-form-save"
              aria-label="Shrani obisk"
              disabled={!canSave}
              onClick={runSave}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={save} />
            </IonButton>
            <IonButton
              data-testid="multi-form-add"
              aria-label="Dodaj vrsto"
              disabled={!editor.canAddFromTitleBar()}
              onClick={runAdd}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={add} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="orvel-editor-body">
          <AddObisk2Form
            header={editor.header}
            onViewOnMap={
              editor.record
                ? () => {
                    // Read again at the tap, because the editor's record may have changed since
                    // this button was drawn.
                    const record = editor.record;
                    if (!record) return;
                    void openLocationChooser({ record, onSaved: (lat, lng) => editor.takeOverPosition(lat, lng) })
                      .then(redraw)
                      .catch(reportHandledError);
                  }
                : undefined
            }
          />
          <div className="orvel-observation-cards" data-testid="opazovanja">
            {editor.observations.map((o, i) => (
              <div
                className="orvel-card orvel-observation-card"
                key={`${i}-${o.vrsta ?? ''}`}
                data-testid="opazovanje-card"
              >
                <BirdIcon />
                <span className="orvel-observation-name" data-testid="opazovanje-card-vrsta">
                  {o.vrsta}
                </span>
                <span className="orvel-observation-count">
                  Število: <span data-testid="opazovanje-card-stevilo">{o.stevilo}</span>
                </span>
                <button
                  type="button"
                  className="orvel-icon-button"
                  data-testid="opazovanje-card-delete"
                  aria-label={`Izbriši ${o.vrsta ?? 'opazovanje'}`}
                  disabled={!editor.canDeleteOpazovanje(i)}
                  onClick={() => {
                    // The index is the card's position at the last render, so the redraw must
                    // follow at once to renumber the remaining cards.
                    editor.onDeleteOpazovanje(i);
                    redraw();
                  }}
                >
                  <IonIcon icon={trash} aria-hidden="true" />
                </button>
                <button
                  type="button"
                  className="orvel-icon-button"
                  data-testid="opazovanje-card-open"
                  aria-label={`Odpri ${o.vrsta ?? 'opazovanje'}`}
                  onClick={() => void openExisting(o).catch(reportHandledError)}
                >
                  <IonIcon icon={chevronForward} aria-hidden="true" />
                </button>
              </div>
            ))}
          </div>
          <div className="orvel-add-row">
            <span className="orvel-add-row-text">Dodaj vrsto</span>
            <button
              type="button"
              className="orvel-round-add"
              data-testid="dodaj-vrsto"
              aria-label="Dodaj vrsto"
              disabled={!editor.canAddFromRow()}
              onClick={runAdd}
            >
              <IonIcon icon={add} aria-hidden="true" />
            </button>
          </div>
          <button
            type="button"
            className="orvel-save-button"
            data-testid="shrani"
            disabled={!canSave}
            onClick={runSave}
          >
            Shrani
          </button>
        </div>
      </IonContent>
      {form && (
        <AddOpazovanjeForm
          key={form.key}
          observation={form.observation}
          isNew={form.isNew}
          onAdd={addOpazovanje}
          onClose={(finished) => closeForm(form, finished)}
        />
      )}
    </>
  );
}
