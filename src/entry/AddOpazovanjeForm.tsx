/*
 * Draws the form layer for one observation and turns typing and taps into calls on a single
 * `ObservationForm`. That object holds the values, so a field handler changes it first, marks the
 * field as touched where its error should appear, and then calls `redraw`, because React cannot
 * see a change inside the object. Component state keeps what belongs to the screen alone, such as
 * open lists, touched fields and the busy flag. Species text also starts a search whose answer
 * arrives later and causes another redraw. The layer ends through `onClose`, called by the form
 * object or by the back action.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { add, arrowBack, save } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { reportHandledError } from '@/core/reportError';
import { ENOTE_STETJA, SMERI_PREMIKANJA, SPOLI, STAROSTI, TIPI_STEVILCNOSTI } from '@/records/codeLists';
import type { Opazovanje } from '@/records/opazovanje';
import { PrefService } from '@/settings/prefService';
import {
  argbToCss,
  ChoiceChips,
  CompassChips,
  fieldGapPx,
  FORM_BACK_PRIORITY,
  SelectField,
  SpeciesSuggestions,
  TextField,
  useBackButton,
  useRedraw,
} from './fields';
import { ObservationForm, type ObservationField } from './observationForm';
import { PhotoField } from './PhotoField';

/**
 * The observation form, drawn over the visit editor. It fills the observation it is given and
 * hands it back through `onClose` when finished, or hands back nothing on the back action.
 */
export function AddOpazovanjeForm({
  observation,
  isNew,
  onAdd,
  onClose,
}: {
  observation: Opazovanje;
  isNew: boolean;
  /** The editor's next-species action, run after finishing with "+". */
  onAdd: () => void | Promise<void>;
  onClose: (finished: Opazovanje | undefined) => void;
}) {
  const redraw = useRedraw();
  // The initializer runs on the first render, so the form object keeps the `observation`, `isNew`,
  // `onAdd` and `onClose` it received then, and later props do not reach it. Showing another
  // observation therefore needs a new mount, for example through a changed `key`.
  const [form] = useState(() => new ObservationForm({ observation, isNew, onAdd, close: (o) => onClose(o) }));
  // Read once per mount, so a changed distance setting shows the next time the form is opened.
  const [gap] = useState(() => fieldGapPx(PrefService.getString('fieldDistance')));
  // The list starts open for a writable form with no species yet. With a stored species it starts
  // closed and opens when the field gets the focus.
  const [suggestionsOpen, setSuggestionsOpen] = useState(() => !form.readOnly && form.values.vrsta === '');
  // Fields the user has already changed. Their errors may show, while an untouched field of a
  // fresh form stays free of red text.
  const [touched, setTouched] = useState<ReadonlySet<ObservationField>>(new Set());
  const [showAllErrors, setShowAllErrors] = useState(false);
  const [statusOpen, setStatusOpen] = useState(false);
  const [enotaOpen, setEnotaOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const vrstaRef = useRef<HTMLInputElement>(null);

  // Gives the caller the same answer as the toolbar arrow: undefined, meaning nothing was
  // finished.
  useBackButton(() => onClose(undefined), FORM_BACK_PRIORITY);

  useEffect(() => {
    // The redraw has to follow, so that whatever `markBuilt` changes in the form object reaches
    // the screen.
    form.markBuilt();
    redraw();
    if (!form.readOnly) {
      // After the layer is laid out, or the focus (and with it the keyboard) is lost.
      const timer = setTimeout(() => vrstaRef.current?.focus(), 60);
      // A form closed within the 60 ms cancels its pending focus call.
      return () => clearTimeout(timer);
    }
    return undefined;
  }, [form, redraw]);

  const touch = (field: ObservationField) => {
    // A new set is needed because React compares state by reference and would ignore an addition
    // to the old one. A field already in the set causes no update.
    if (!touched.has(field)) setTouched(new Set([...touched, field]));
  };
  // Before any attempt to finish, changing the count reveals just the count's error. After an
  // attempt `showAllErrors` is true, and every field that asks here shows its own.
  const errorOf = (field: ObservationField) =>
    showAllErrors || touched.has(field) ? form.error(field) : undefined;
  const disabled = form.readOnly;
  const v = form.values;

  const onVrsta = (text: string) => {
    // The text is stored before the search starts, and the first redraw shows it at once. The
    // second redraw, after the promise settles, lets `speciesBox` be read again with the answer.
    form.setVrsta(text);
    touch('vrsta');
    setSuggestionsOpen(true);
    redraw();
    form.searchSpecies(text).then(redraw).catch(reportHandledError);
  };
  const onVrstaFocus = () => {
    // A read-only form keeps the list closed even if its field receives the focus.
    setSuggestionsOpen(!disabled);
    // A stored species has had no search yet; its suggestions come as they would for typing.
    if (!disabled && !form.speciesAnswered)
      form.searchSpecies(v.vrsta).then(redraw).catch(reportHandledError);
  };
  // There are three kinds of answer: 'pending' draws no box, 'hint' draws the box without names,
  // and an object supplies the names to choose from.
  const speciesBox = form.speciesBox();

  const finish = async (withNext: boolean) => {
    // The same guard covers both toolbar buttons, so finishing and finishing with "+" cannot run
    // side by side once `busy` has been rendered.
    if (busy || disabled) return;
    setBusy(true);
    // Set before the form object is asked, so that if it refuses to finish, the reasons are
    // visible on all fields and not just on the touched ones.
    setShowAllErrors(true);
    try {
      if (withNext) await form.onAddNewVrsta();
      else await form.onZakljuci();
    } catch (error) {
      reportHandledError(error);
    } finally {
      setBusy(false);
      // Runs after success and failure alike. When the form stays open, this brings the object's
      // current values and errors to the screen.
      redraw();
    }
  };

  const statusOptions = form
    .statusiItems()
    .map((s) => ({ value: s.value, text: s.text, color: argbToCss(s.color) }));

  return (
    <div className="ion-page orvel-form-layer" data-testid="opazovanje-form" data-readonly={disabled}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton data-testid="opazovanje-back" aria-label="Nazaj" onClick={() => onClose(undefined)}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>Opazovana vrsta</IonTitle>
          <IonButtons slot="end">
            <IonButton
              data-testid="opazovanje-save"
              aria-label="Zaključi vrsto"
              disabled={disabled || busy}
              onClick={() => void finish(false)}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={save} />
            </IonButton>
            <IonButton
              data-testid="opazovanje-add"
              aria-label="Zaključi in dodaj novo vrsto"
              disabled={disabled || busy}
              onClick={() => void finish(true)}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={add} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="orvel-form-column" style={{ gap, paddingTop: gap + 8 }}>
          <TextField
            label="Vrsta"
            value={v.vrsta}
            disabled={disabled}
            clearable
            inputRef={vrstaRef}
            error={errorOf('vrsta')}
            onChange={onVrsta}
            onFocus={onVrstaFocus}
            testId="vrsta"
          >
            {suggestionsOpen && !disabled && speciesBox !== 'pending' && (
              <SpeciesSuggestions
                names={speciesBox === 'hint' ? undefined : speciesBox.names}
                onChoose={(name) => {
                  // A chosen name goes straight into the form without a new search, and the list
                  // closes. Typing again reopens it through `onVrsta`.
                  form.setVrsta(name);
                  setSuggestionsOpen(false);
                  redraw();
                }}
              />
            )}
          </TextField>
          <SelectField
            label="Status pojavljanja"
            value={v.status_pojavljanja}
            options={statusOptions}
            disabled={disabled}
            error={errorOf('status_pojavljanja')}
            onChange={(value) => {
              form.onStatusOpazovanjaChanged(value);
              touch('status_pojavljanja');
              redraw();
            }}
            testId="status_pojavljanja"
            open={statusOpen}
            onOpenChange={setStatusOpen}
          />
          <ChoiceChips
            label="Tip števičnosti"
            options={TIPI_STEVILCNOSTI}
            value={v.tip_stevilcnosti}
            required
            disabled={disabled}
            error={errorOf('tip_stevilcnosti')}
            onChange={(value) => {
              // The redraw reads `countReadOnly` and the count's value again, so the field below
              // follows whatever this choice changed in the form object.
              form.onTipStevilcnostiChanged(value);
              touch('tip_stevilcnosti');
              redraw();
            }}
            testId="tip_stevilcnosti"
          />
          <TextField
            label="Število"
            value={v.stevilo}
            inputMode="numeric"
            disabled={disabled}
            readOnly={form.countReadOnly}
            error={errorOf('stevilo')}
            onChange={(text) => {
              // Everything but the digits 0 to 9 is dropped, also from pasted text: "12 a3"
              // becomes "123" and "-5" becomes "5". The result is still a string and may be empty.
              form.setStevilo(text.replace(/[^0-9]/g, ''));
              touch('stevilo');
              redraw();
            }}
            testId="stevilo"
          />
          <SelectField
            label="Enota štetja"
            value={v.enote_stetja}
            options={ENOTE_STETJA}
            disabled={disabled}
            error={errorOf('enote_stetja')}
            onChange={(value) => {
              form.setEnotaStetja(value);
              touch('enote_stetja');
              redraw();
            }}
            testId="enote_stetja"
            open={enotaOpen}
            onOpenChange={setEnotaOpen}
          />
          <TextField
            label="Opomba"
            value={v.opomba}
            multiline
            minRows={2}
            maxRows={3}
            disabled={disabled}
            error={errorOf('opomba')}
            onChange={(text) => {
              form.setOpomba(text);
              touch('opomba');
              redraw();
            }}
            testId="opomba"
          />
          <ChoiceChips
            label="Starost"
            options={STAROSTI}
            value={v.starost}
            disabled={disabled}
            onChange={(value) => {
              // No `touch` here or in the next two choices: they display no error, so there is
              // nothing to reveal.
              form.setStarost(value);
              redraw();
            }}
            testId="starost"
          />
          <ChoiceChips
            label="Spol"
            options={SPOLI}
            value={v.spol}
            disabled={disabled}
            onChange={(value) => {
              form.setSpol(value);
              redraw();
            }}
            testId="spol"
          />
          <CompassChips
            label="Smer premikanja"
            rows={SMERI_PREMIKANJA}
            value={v.smer_premikanja}
            disabled={disabled}
            onChange={(value) => {
              form.setSmerPremikanja(value);
              redraw();
            }}
            testId="smer_premikanja"
          />
          <PhotoField
            label="Priloge - slike"
            images={v.images}
            canAdd={form.canAddImage}
            disabled={disabled}
            error={errorOf('images')}
            onAdd={(path) => {
              // Adding a photo does not mark the field as touched, so its error appears after the
              // first attempt to finish.
              form.addImage(path);
              redraw();
            }}
            onRemove={(i) => {
              // The index counts within the images as last drawn. The redraw matters because later
              // photos move down by one position after a removal.
              form.removeImage(i);
              redraw();
            }}
            testId="images"
          />
        </div>
      </IonContent>
    </div>
  );
}
