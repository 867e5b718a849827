/*
 * Edits a draft of the species, status and date filter, and hands it to the shared
 * `FilterController` only on submit. The draft starts from the controller's filter as it was on
 * opening, and each field merges its change into it, so leaving with the back button drops the
 * edits. Typing a species also asks for matching names, of which only the answer to the latest
 * question is shown. Applying and clearing both end by popping the screen.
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
import { calendarOutline, close } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { reportHandledError } from '@/core/reportError';
import { DateDialog } from '@/entry/DateDialog';
import { SelectField, TextField } from '@/entry/fields';
import { formatDayMonthYear } from '@/records/values';
import { navigation } from '@/ui/navigation';
import { useController } from '@/ui/useController';
import { FilterController } from './filterController';
import {
  applyFilterForm,
  FILTER_TEXTS,
  formFromFilter,
  MIN_SUGGESTION_LENGTH,
  speciesSuggestions,
  STATUS_OPTIONS,
  type FilterForm,
} from './filterScreen';
import './list.css';

function DateField({
  label,
  value,
  testId,
  onChange,
}: {
  label: string;
  /**
   * Undefined shows an empty button.
   */
  value: Date | undefined;
  testId: string;
  /**
   * Takes a Date and never undefined, so this field can replace a date but not empty it; on this
   * screen the clear button does that.
   */
  onChange: (date: Date) => void;
}) {
  // The dialog is mounted only while this is true, so each opening starts a new one from the
  // current value.
  const [open, setOpen] = useState(false);
  return (
    <div className="orvel-field">
      <button type="button" className="orvel-select" data-testid={testId} onClick={() => setOpen(true)}>
        <span className="orvel-field-label orvel-filter-date-label">{label}</span>
        <span className={value ? 'orvel-select-value' : 'orvel-select-value orvel-select-hint'}>
          {value ? formatDayMonthYear(value) : ''}
        </span>
        <IonIcon icon={calendarOutline} className="orvel-select-caret" aria-hidden="true" />
      </button>
      {open && <DateDialog value={value} onChosen={onChange} onClose={() => setOpen(false)} />}
    </div>
  );
}

/** The route "/FilterScreen": edits the filter that the map and the list obey. */
export function FilterScreen() {
  const controller = useController(FilterController);
  // The initializer runs on the first render only, so this stays the filter as it was on opening,
  // even if the controller changes later. The species reset button goes back to it.
  const [opened] = useState(() => formFromFilter(controller.filter));
  // Starts as the same object as `opened`; changes must replace it, as `set` does, because
  // altering it in place would also change what the reset restores.
  const [form, setForm] = useState<FilterForm>(opened);
  const [statusOpen, setStatusOpen] = useState(false);
  const [suggestions, setSuggestions] = useState<string[]>([]);
  // A ref and not state: the number must be current inside answers that arrive later, and raising
  // it needs no render.
  const asked = useRef(0);

  /** Asks for the names holding the typed text; an answer overtaken by a later one is dropped. */
  const suggest = (typed: string | undefined) => {
    // Raised before the length check, so clearing or shortening the text also outdates a question
    // still under way. With question 1 pending and question 2 asked, answer 1 finds 2 here and is
    // dropped.
    const question = ++asked.current;
    if (typed === undefined || typed.length < MIN_SUGGESTION_LENGTH) {
      setSuggestions([]);
      return;
    }
    // If the lookup fails, the error is reported and the names already listed stay.
    speciesSuggestions(typed)
      .then((names) => {
        if (question === asked.current) setSuggestions(names);
      })
      .catch(reportHandledError);
  };

  // Merges into the latest form rather than the one of this render, so several changes before the
  // next render don't overwrite each other.
  const set = (fields: Partial<FilterForm>) => setForm((f) => ({ ...f, ...fields }));

  return (
    <IonPage data-testid="page-filter">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" data-testid="back-button" />
          </IonButtons>
          <IonTitle size="small" className="orvel-centred-title">
            {FILTER_TEXTS.title}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="orvel-filter-page">
        <form
          className="orvel-filter-form"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            applyFilterForm(controller, form);
            navigation.pop();
          }}
        >
          <TextField
            label={FILTER_TEXTS.vrsta}
            value={form.vrsta}
            testId="vrsta"
            onChange={(vrsta) => {
              // Gets the typed text directly, because `form.vrsta` still holds the old value until
              // the next render.
              suggest(vrsta);
              set({ vrsta });
            }}
            after={
              <button
                type="button"
                className="orvel-icon-button"
                aria-label="Ponastavi vrsto"
                data-testid="vrsta-reset"
                onClick={() => {
                  // Passing undefined empties the list and outdates any pending question, so a
                  // late answer can't open it again.
                  suggest(undefined);
                  // Goes back to the species at opening, not to an empty field: if the screen
                  // opened with 'kos' and 'kosa' was typed, 'kos' returns. The other fields keep
                  // their edits.
                  set({ vrsta: opened.vrsta });
                }}
              >
                <IonIcon icon={close} aria-hidden="true" />
              </button>
            }
          >
            {suggestions.length > 0 && (
              <div className="orvel-filter-suggestions" role="listbox" data-testid="vrsta-suggestions">
                {suggestions.map((name) => (
                  <button
                    type="button"
                    role="option"
                    aria-selected={false}
                    key={name}
                    className="orvel-filter-suggestion"
                    onClick={() => {
                      // Closes the list once a name is picked; an answer still on its way for the
                      // typed text is dropped too.
                      suggest(undefined);
                      set({ vrsta: name });
                    }}
                  >
                    {name}
                  </button>
                ))}
              </div>
            )}
          </TextField>
          <SelectField
            label={FILTER_TEXTS.status}
            value={form.statusPojavljanja}
            options={STATUS_OPTIONS}
            testId="status_pojavljanja"
            open={statusOpen}
            onOpenChange={setStatusOpen}
            onChange={(statusPojavljanja) => set({ statusPojavljanja })}
          />
          <DateField
            label={FILTER_TEXTS.datumOd}
            value={form.datumOd}
            testId="datum_od"
            onChange={(datumOd) => set({ datumOd })}
          />
          <DateField
            label={FILTER_TEXTS.datumDo}
            value={form.datumDo}
            testId="datum_do"
            onChange={(datumDo) => set({ datumDo })}
          />
          <div className="orvel-filter-buttons">
            <IonButton
              fill="outline"
              data-testid="filter-clear"
              onClick={() => {
                // Empties the draft at once, without waiting for the controller, and includes the
                // dates, which their own fields can't empty.
                setForm({ vrsta: '', statusPojavljanja: undefined, datumOd: undefined, datumDo: undefined });
                // `finally` comes after `catch`, so the screen closes once clearing has ended,
                // even when it failed and the error was reported.
                controller
                  .filterClear()
                  .catch(reportHandledError)
                  .finally(() => navigation.pop());
              }}
            >
              {FILTER_TEXTS.clear}
            </IonButton>
            <IonButton type="submit" data-testid="filter-apply">
              {FILTER_TEXTS.apply}
            </IonButton>
          </div>
        </form>
      </IonContent>
    </IonPage>
  );
}
