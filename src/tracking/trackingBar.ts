import { MyDialog } from '@/messages';
import { formatNumber } from './format';
import { theTracks } from './tracksController';

export const BAR_MESSAGES = {
  resetTitle: 'Ponastavitev merilca poti',
  resetText: 'Želite ponastaviti merilec poti na vrednost 0 m?',
} as const;

/** "Pot: " with the odometer. */
export function odometerText(odometer: number | undefined): string {
  return `Pot: ${formatNumber(odometer)}`;
}

/** The timer button: after the confirmation the odometer is 0 m. True when it was reset. */
export async function confirmResetOdometer(): Promise<boolean> {
  const confirmed = await MyDialog.ask(BAR_MESSAGES.resetTitle, BAR_MESSAGES.resetText);
  return confirmed ? theTracks().resetOdometer() : false;
}
