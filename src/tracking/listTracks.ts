import { MyDialog } from '@/messages';
import { globals } from '@/settings/globals';
import { displayTime } from './kmlFile';
import type { Track } from './track';
import { exportTracks, uploadTracks, type ExportFormat, type ExportOutcome } from './trackExport';
import { theTracks } from './tracksController';

export const LIST_MESSAGES = {
  title: 'Sledi',
  empty: 'Ni podatkov o sledenju',
  exportAction: 'Izvozi',
  deleteTitle: 'Brisanje sledi',
  deleteText: 'Potrdi brisanje sledi',
  server: 'Strežnik BRELO',
  /** Ours: the GPX choice beside the KMZ file. */
  gpx: 'GPX datoteka',
} as const;

/** What one card of the list shows. */
export interface TrackCard {
  track: Track;
  isUnfinished: boolean;
  start: string;
  lengthText: string;
  stop: string;
  canDelete: boolean;
  canTick: boolean;
}

export function trackCard(track: Track): TrackCard {
  const isUnfinished = track.stopTime === undefined;
  return {
    track,
    isUnfinished,
    start: `začetek: ${track.startTime ? displayTime(track.startTime) : ''}`,
    lengthText: track.length === undefined ? 'aktivna sled' : `Dolžina: ${Math.round(track.length)} m`,
    stop: isUnfinished ? '' : `konec:    ${displayTime(track.stopTime)}`,
    canDelete: !isUnfinished,
    canTick: !isUnfinished,
  };
}

/** The "KMZ" item of the menu names the altitude setting. */
export function kmzMenuLabel(use3D: boolean): string {
  return `KMZ datoteka ${use3D ? '(3D)' : '(2D)'}`;
}

/** The "Izvozi" action is there only online and with at least one track. */
export function showsExportAction(tracks: readonly Track[]): boolean {
  return !globals.offlineMode && tracks.length > 0;
}

/** The export tick: only a finished track can be ticked. */
export function toggleExport(track: Track): void {
  if (track.stopTime === undefined) {
    track.selectedForExport = false;
    return;
  }
  track.selectedForExport = !track.selectedForExport;
  theTracks().updateTracks();
}

/** "Briši": after the confirmation the track goes with its points. True when it was deleted. */
export async function confirmDelete(track: Track): Promise<boolean> {
  if (track.stopTime === undefined) return false;
  if (!(await MyDialog.ask(LIST_MESSAGES.deleteTitle, LIST_MESSAGES.deleteText))) return false;
  return theTracks().deleteTrack(track);
}

/** A menu choice: "KMZ" and "GPX" export by e-mail, "BRELO" uploads. */
export function runMenuChoice(
  choice: ExportFormat | 'BRELO',
  tracks: readonly Track[],
): Promise<ExportOutcome> {
  return choice === 'BRELO' ? uploadTracks(tracks) : exportTracks(tracks, choice);
}
