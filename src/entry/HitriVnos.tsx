/*
 * Records a single observation at a point on the map with few fields, and lets the user edit the
 * defaults from the same screen. `HitriVnos` reads the point from the navigation arguments and
 * mounts the screen just when both coordinates are there. The screen keeps one `HitriVnosForm` for
 * its lifetime; handlers change that object and then call `redraw`, since React does not watch it.
 * The date dialog and the settings page are layers opened by local flags. Saving leaves the screen
 * through `navigation.pop`, which carries the outcome to the screen below.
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
import { arrowBack, settingsOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { reportHandledError } from '@/core/reportError';
import { MyPrefsController } from '@/settings/myPrefs';
import { PrefService } from '@/settings/prefService';
import { navigation } from '@/ui/navigation';
import { useShownScreenId } from '@/ui/NavigationBridge';
import { useController } from '@/ui/useController';
import { DateDialog } from './DateDialog';
import {
  argbToCss,
  DateField,
  fieldGapPx,
  Layer,
  SelectField,
  SpeciesSuggestions,
  TextField,
  useBackButton,
  useRedraw,
} from './fields';
import { HITRI_MESSAGES, HitriVnosForm } from './hitriVnos';
import { readMultiFormArgs } from './openEditor';
import { RecordDefaultsForm } from './RecordDefaultsForm';
import './entry.css';

/** The quick entry's settings page: the defaults it takes everything else from. */
function HitriVnosPrefsPage({ onClose }: { onClose: () => void }) {
  // While this page is mounted, back closes it and leaves the quick entry underneath in place.
  useBackButton(onClose, 90);
  return (
    <Layer>
      <div className="ion-page orvel-form-layer" data-testid="hitri-vnos-prefs">
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonButton aria-label="Nazaj" data-testid="hitri-vnos-prefs-back" onClick={onClose}>
                <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
              </IonButton>
            </IonButtons>
            <IonTitle>{HITRI_MESSAGES.settingsTitle}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <div className="orvel-form-column">
            <h2 className="orvel-hitri-heading">{HITRI_MESSAGES.settingsHeading}</h2>
            <RecordDefaultsForm testIdPrefix="hitri" />
          </div>
        </IonContent>
      </div>
    </Layer>
  );
}

function HitriVnosScreen({ latitude, longitude }: { latitude: number; longitude: number }) {
  const redraw = useRedraw();
  // The settings page edits the defaults while this screen stays mounted, so the screen has to
  // hear of changes in the preferences to pick up a new default status.
  useController(MyPrefsController);
  // Built once from the first coordinates. Another point reaches a new form because `HitriVnos`
  // keys this screen by its screen id.
  const [form] = useState(() => new HitriVnosForm(latitude, longitude));
  const [gap] = useState(() => fieldGapPx(PrefService.getString('fieldDistance')));
  const [dateOpen, setDateOpen] = useState(false);
  const [statusOpen, setStatusOpen] = useState(false);
  const [prefsOpen, setPrefsOpen] = useState(false);
  // Holds the last useful answer of the species search, or 'hint' when there are no names to
  // offer. The list below also falls back to the hint while the text is shorter than three
  // characters, so after "par" is cut to "pa" old names are not shown.
  const [suggestions, setSuggestions] = useState<string[] | 'hint'>('hint');
  const [suggestionsOpen, setSuggestionsOpen] = useState(true);
  const [busy, setBusy] = useState(false);
  const vrstaRef = useRef<HTMLInputElement>(null);

  // The settings page may have changed the default status meanwhile.
  useEffect(() => {
    if (form.followDefaultStatus()) redraw();
  });

  useEffect(() => {
    // The short delay gives the page time to be laid out before the species field takes the focus.
    // Leaving earlier clears the timer.
    const timer = setTimeout(() => vrstaRef.current?.focus(), 60);
    return () => clearTimeout(timer);
  }, []);

  const onVrsta = (text: string) => {
    // The typed text is stored and drawn before the search answers, so a slow search does not hold
    // back the typing.
    form.onVrstaChanged(text);
    setSuggestionsOpen(true);
    redraw();
    form
      .getVrste2(text)
      .then((names) => {
        // Undefined leaves the current suggestions as they are, whereas an empty list is a real
        // answer and switches to the hint. Treating the two alike would wipe names that should
        // stay.
        if (names !== undefined) setSuggestions(names.length === 0 ? 'hint' : names);
      })
      .catch(reportHandledError);
  };

  const save = async () => {
    // Together with the disabled button this keeps a second tap from starting another save while
    // the first one runs.
    if (busy) return;
    setBusy(true);
    try {
      const outcome = await form.onSaveForm();
      // An entry whose upload failed also leaves the screen, with its outcome passed on. Any other
      // outcome keeps the screen open with the values still in the form.
      if (outcome === 'saved' || outcome === 'uploadFailed') navigation.pop(outcome);
    } catch (error) {
      reportHandledError(error);
    } finally {
      // Runs on every way out, so a failed save can be tried again.
      setBusy(false);
    }
  };

  const v = form.values;
  const statusOptions = form
    .statusiItems()
    .map((s) => ({ value: s.value, text: s.text, color: argbToCss(s.color) }));
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" data-testid="back-button" />
          </IonButtons>
          <IonTitle className="orvel-centred-title">{HITRI_MESSAGES.title}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="Nastavitve"
              data-testid="hitri-vnos-settings"
              onClick={() => setPrefsOpen(true)}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={settingsOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="orvel-form-column" style={{ gap, paddingTop: gap + 8 }}>
          <DateField value={v.datum} error={form.shownError('datum')} onOpen={() => setDateOpen(true)} />
          <TextField
            label="Vrsta"
            value={v.vrsta}
            clearable
            inputRef={vrstaRef}
            error={form.shownError('vrsta')}
            onChange={onVrsta}
            onFocus={() => setSuggestionsOpen(true)}
            testId="vrsta"
          >
            {suggestionsOpen && (
              <SpeciesSuggestions
                names={suggestions === 'hint' || v.vrsta.length < 3 ? undefined : suggestions}
                hintClass="orvel-species-hint-grey"
                onChoose={(name) => {
                  // Choosing a name stores it without a new search and closes the list; the next
                  // focus or typing opens it again.
                  form.onVrstaChanged(name);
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
            error={form.shownError('status_pojavljanja')}
            onChange={(value) => {
              form.onStatusOpazovanjaChanged(value);
              redraw();
            }}
            testId="status_pojavljanja"
            open={statusOpen}
            onOpenChange={setStatusOpen}
          />
          <TextField
            label={form.steviloLabel()}
            value={v.stevilo}
            inputMode="numeric"
            error={form.shownError('stevilo')}
            onChange={(text) => {
              // The raw text goes to the form object, and the field shows whatever
              // `values.stevilo` holds after the redraw.
              form.onSteviloChanged(text);
              redraw();
            }}
            testId="stevilo"
          />
          <button
            type="button"
            className="orvel-save-button orvel-hitri-save"
            data-testid="hitri-shrani"
            style={{ marginTop: 30 }}
            disabled={!form.saveable || busy}
            onClick={() => void save()}
          >
            Shrani
          </button>
        </div>
      </IonContent>
      {dateOpen && (
        <DateDialog
          value={v.datum}
          onChosen={(date) => {
            // The dialog calls `onClose` itself after this, so the handler changes just the date.
            form.datumChanged(date);
            redraw();
          }}
          onClose={() => setDateOpen(false)}
        />
      )}
      {prefsOpen && <HitriVnosPrefsPage onClose={() => setPrefsOpen(false)} />}
    </>
  );
}

/** The route "/hitri-vnos", pushed by the map in quick-entry mode with the chosen point. */
export function HitriVnos() {
  const id = useShownScreenId();
  // The coordinates are compared with undefined further down, not tested for truth, because 0 is a
  // valid latitude and longitude.
  const args = readMultiFormArgs(navigation.argsOf(id));
  return (
    <IonPage data-testid="page-hitri-vnos">
      {args.latitude !== undefined && args.longitude !== undefined ? (
        <HitriVnosScreen key={id ?? 'none'} latitude={args.latitude} longitude={args.longitude} />
      ) : (
        <IonContent>
          <p className="orvel-centred">Točka za hitri vnos ni izbrana.</p>
        </IonContent>
      )}
    </IonPage>
  );
}
