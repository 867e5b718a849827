/*
 * Draws two pieces laid over a map: a cross at its centre and a dialog that asks for a place to be
 * marked. Neither holds state; what they show, and what closing does, comes in through their
 * props.
 */
import { IonIcon } from '@ionic/react';
import { location } from 'ionicons/icons';
import type { MapTypeName } from '@/core/config';
import { CONFIRM_LABEL } from '@/messages';
import { useBackButton } from '@/ui/useBackButton';
import { overlayInkOf } from './mapView';

/** The fixed cross at the centre of the map; `note` is written beside it. */
export function Crosshair({ mapType, sizePx, note }: { mapType: MapTypeName; sizePx: number; note?: string | undefined }) {
  // The ink follows the map type: 'satellite' gives white and so '#fff', 'terrain' gives black and
  // so '#000'. It reaches the styles as a custom property, as the size does.
  const ink = overlayInkOf(mapType);
  return (
    <div
      className="orvel-crosshair"
      data-testid="crosshair"
      data-ink={ink}
      style={{ ['--orvel-ink' as string]: ink === 'white' ? '#fff' : '#000', ['--orvel-cross' as string]: `${sizePx}px` }}
    >
      {note && (
        <span className="orvel-crosshair-accuracy" data-testid="crosshair-accuracy">
          {note}
        </span>
      )}
    </div>
  );
}

/** "Izbira lokacije": the hint to mark a place first; only its button closes it. */
export function ChoiceHintDialog({ title, text, onClose }: { title: string; text: string; onClose: () => void }) {
  // The back button gets the same onClose as the confirm button; the backdrop has no handler of
  // its own.
  useBackButton(onClose, 95);
  return (
    <div className="orvel-overlay orvel-overlay-dialog" role="alertdialog" aria-modal="true" data-testid="izbira-lokacije">
      <div className="orvel-overlay-backdrop" />
      <div className="orvel-overlay-panel orvel-overlay-panel-dialog orvel-choice-hint">
        <h2>{title}</h2>
        <p>{text}</p>
        <IonIcon icon={location} className="orvel-choice-hint-pin" aria-hidden="true" />
        <div className="orvel-choice-hint-actions">
          <button type="button" className="orvel-text-button" data-testid="izbira-lokacije-potrdi" onClick={onClose}>
            {CONFIRM_LABEL}
          </button>
        </div>
      </div>
    </div>
  );
}
