/*
 * Shows a date calendar above the entry form and reports the chosen day to its caller. A change
 * event is turned into a `Date`, passed to `onChosen` and followed by `onClose`, while cancel, the
 * backdrop and the back action close without choosing. The caller owns both the date and the open
 * state.
 */
import { SlDatetime } from '@/ui/SlDatetime';
import { currentDate } from '@/platform/clock';
import { formatIsoDate, parseIsoDate } from '@/records/values';
import { Layer, useBackButton } from './fields';
import { FIRST_DATE } from './headerForm';

/** The calendar in a dialog: only days from 1 January 1900 up to today can be chosen. */
export function DateDialog({
  value,
  onChosen,
  onClose,
}: {
  value: Date | undefined;
  onChosen: (date: Date) => void;
  onClose: () => void;
}) {
  useBackButton(onClose, 90);
  const today = currentDate();
  return (
    <Layer>
      <div
        className="orvel-overlay orvel-overlay-dialog orvel-entry-sheet"
        data-testid="datum-dialog"
        role="dialog"
        aria-modal="true"
      >
        <div className="orvel-overlay-backdrop" onClick={onClose} />
        <div className="orvel-overlay-panel orvel-date-panel">
          <SlDatetime
            presentation="date"
            data-testid="datum-calendar"
            value={value ? formatIsoDate(value) : formatIsoDate(today)}
            min={formatIsoDate(FIRST_DATE)}
            max={formatIsoDate(today)}
            showDefaultButtons
            onIonChange={(e) => {
              // Ionic types this value as a string, a list of strings or null, so anything but a
              // string counts as no choice.
              const v = e.detail.value;
              const date = typeof v === 'string' ? parseIsoDate(v) : undefined;
              // `onChosen` runs before `onClose`, and text that does not parse closes the dialog
              // with the old date kept.
              if (date) onChosen(date);
              onClose();
            }}
            onIonCancel={onClose}
          />
        </div>
      </div>
    </Layer>
  );
}
