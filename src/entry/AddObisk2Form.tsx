/*
 * Draws the visit header as a view over a `HeaderForm` that lives outside React state. Handlers
 * write a value into the header and then call `redraw`, and the next render reads values and
 * errors from it again. Observers take a longer way: an `ObserverPicker` searches the users in the
 * database, hands its entries to the header and redraws through a subscription. React state holds
 * just what concerns the display, such as folding and open dialogs. A transferred visit has its
 * fields disabled, while folding and the map button keep working.
 */
import { IonIcon } from '@ionic/react';
import { chevronDown, chevronUp, map as mapIcon, mapOutline, peopleCircle } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { reportHandledError } from '@/core/reportError';
import { DatabaseHelper } from '@/db/databaseHelper';
import { PrefService } from '@/settings/prefService';
import { DateField, fieldGapPx, SelectField, TextField, useRedraw } from './fields';
import { naborItems, type HeaderForm } from './headerForm';
import { DateDialog } from './DateDialog';
import { getUsersList, ObserverPicker } from './observerPicker';
import { ObserverPickerField } from './ObserverPickerField';

/**
 * The visit header card: date, species-list type, note and observers, folded away with the
 * arrow. The values live in the editor's `HeaderForm`; every field shows its message as soon
 * as its value fails.
 */
export function AddObisk2Form({
  header,
  onViewOnMap,
}: {
  header: HeaderForm;
  /**
   * Without a handler the map button is not drawn.
   */
  onViewOnMap?: (() => void) | undefined;
}) {
  const redraw = useRedraw();
  const [expanded, setExpanded] = useState(true);
  const [dateOpen, setDateOpen] = useState(false);
  const [naborOpen, setNaborOpen] = useState(false);
  // Read once when the card mounts, so a changed `fieldDistance` shows the next time it is
  // mounted.
  const [gap] = useState(() => fieldGapPx(PrefService.getString('fieldDistance')));
  // Made once and kept across renders, since the picker carries state of its own. It starts from
  // the header's observers and its callbacks hold on to that first `header`, so showing another
  // visit needs a newly mounted card. The connection is requested inside each search, so nothing
  // is opened merely by drawing the form.
  const [picker] = useState(() => {
    const p = new ObserverPicker(
      header.values.popisovalci,
      async (text) => getUsersList(await DatabaseHelper.instance.db(), text),
      (entries) => header.setPopisovalci(entries),
    );
    p.disabled = header.transferred;
    return p;
  });
  // The effect returns what `subscribe` gives, which React runs as the cleanup on unmount.
  useEffect(() => picker.subscribe(redraw), [picker, redraw]);

  const disabled = header.transferred;
  const v = header.values;
  // While it folds or unfolds the form is clipped; once open, the observer suggestions may
  // reach out of the card.
  const [moving, setMoving] = useState(false);
  // Both states change in one render, so an opening form gets the open class without the settled
  // one and stays clipped while it grows. The end of the transition clears `moving`, and only then
  // is the form settled.
  const toggle = () => {
    setMoving(true);
    setExpanded((e) => !e);
  };

  return (
    <section className="orvel-card orvel-header-card" data-testid="obisk-card" data-transferred={disabled}>
      <div className="orvel-card-strip">
        <IonIcon icon={mapIcon} className="orvel-card-strip-icon" aria-hidden="true" />
        <h2 className="orvel-card-title">Obisk terena</h2>
        {onViewOnMap && (
          <button
            type="button"
            className="orvel-icon-button"
            data-testid="obisk-map"
            aria-label="Lokacija obiska na karti"
            onClick={onViewOnMap}
          >
            <IonIcon icon={mapOutline} aria-hidden="true" />
          </button>
        )}
        <button
          type="button"
          className="orvel-icon-button"
          data-testid="obisk-toggle"
          aria-expanded={expanded}
          aria-label={expanded ? 'Skrij podatke obiska' : 'Pokaži podatke obiska'}
          onClick={toggle}
        >
          <IonIcon icon={expanded ? chevronUp : chevronDown} aria-hidden="true" />
        </button>
      </div>
      <div
        className={`orvel-collapse${expanded ? ' orvel-collapse-open' : ''}${expanded && !moving ? ' orvel-collapse-settled' : ''}`}
        data-testid="obisk-form"
        onTransitionEnd={(e) => {
          // `transitionend` bubbles, so a transition of some field inside also arrives here; only
          // the container's own may end the clipping.
          if (e.target === e.currentTarget) setMoving(false);
        }}
      >
        <div className="orvel-collapse-inner" style={{ display: 'flex', flexDirection: 'column', gap }}>
          <DateField
            value={v.datum}
            error={header.error('datum')}
            disabled={disabled}
            onOpen={() => setDateOpen(true)}
          />
          <SelectField
            label="Nabor popisanih vrst"
            hint="Izberi nabor popisanih vrst"
            value={v.naborPopisanihVrst}
            options={naborItems}
            disabled={disabled}
            error={header.error('naborPopisanihVrst')}
            onChange={(value) => {
              // The setter changes the header without React noticing; without the redraw the field
              // would go on showing the old value and message.
              header.setNabor(value);
              redraw();
            }}
            testId="naborPopisanihVrst"
            open={naborOpen}
            onOpenChange={setNaborOpen}
          />
          <TextField
            label="Opomba"
            value={v.belezka}
            multiline
            minRows={1}
            maxRows={3}
            disabled={disabled}
            error={header.error('belezka')}
            onChange={(text) => {
              header.setBelezka(text);
              redraw();
            }}
            testId="belezka"
          />
          <ObserverPickerField
            picker={picker}
            label="Popisovalci"
            disabled={disabled}
            error={header.error('popisovalci')}
            testId="popisovalci"
            backspaceRemoves
            endButton={
              <button
                type="button"
                className="orvel-icon-button orvel-default-observers"
                data-testid="popisovalci-default"
                aria-label="Shrani popisovalce kot privzete"
                title="Shrani popisovalce kot privzete"
                disabled={disabled}
                onClick={() => header.onSetPopisovalci().catch(reportHandledError)}
              >
                <IonIcon icon={peopleCircle} aria-hidden="true" />
              </button>
            }
          />
        </div>
      </div>
      {dateOpen && (
        <DateDialog
          value={v.datum}
          onChosen={(date) => {
            // Choosing a date leaves `dateOpen` alone; the dialog goes away when it calls
            // `onClose`.
            header.setDatum(date);
            redraw();
          }}
          onClose={() => setDateOpen(false)}
        />
      )}
    </section>
  );
}
