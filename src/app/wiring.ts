import { maintenanceHooks } from '@/db/maintainDB';
import { countTransfer } from '@/exchange/countTransfer';
import { reloaders } from '@/exchange/refresh';
import { uploadHooks } from '@/exchange/upload';
import { defaultVisitEditorHooks } from '@/entry/visitEditor';
import { findController } from '@/core/controllers';
import { FilterController, filterHooks } from '@/map/filterController';
import { MarkersController } from '@/map/markersController';
import { GlobalMarkerIcons } from '@/map/globalMarkerIcons';
import { prefsHooks } from './prefsPage';
import { theTracks } from '@/tracking/tracksController';
import { homeHooks } from './breloHome';

/**
 * Every connection between subsystems, in one place: a lower room declares a hook, and this fills
 * it with what a higher room offers, so that the rooms' imports keep running downwards. Runs at
 * start-up, before any screen or test uses the rooms.
 *
 * Hooks declared elsewhere and filled here as their rooms land: the home screen's `homeHooks`
 * (`./breloHome`), the editor's `defaultVisitEditorHooks` (`@/entry/visitEditor`), the upload's
 * `uploadHooks` (`@/exchange/upload`) and the reference refresh's `reloaders`
 * (`@/exchange/refresh`).
 */
export function wireSubsystems(): void {
  maintenanceHooks.recountWaiting = countTransfer;
  // The marker store: the editor's save, the upload and the filter keep the map's markers current.
  const markers = () => findController(MarkersController).markers;
  const currentFilter = () => findController(FilterController).filter.copy();
  defaultVisitEditorHooks.addMarkerFromObiskL = (entry) => void markers().addMarkerFromObiskL(entry);
  defaultVisitEditorHooks.reloadMarkers = async () => void (await markers().getMarkers(currentFilter()));
  defaultVisitEditorHooks.deleteTmpMarker = () => markers().deleteTmpMarker();
  uploadHooks.notifyAfterRemoteUpload = (idObiska) => markers().notifyAfterRemoteUpload(idObiska);
  filterHooks.rebuildMarkers = (filter) => markers().getMarkers(filter);
  // The spatial layers come with the map's code, out of the first load.
  reloaders.tetrade = async () => (await import('@/map/spatialLayers')).spatialLayers.load();
  prefsHooks.markerSizeChanged = async () => {
    GlobalMarkerIcons.defaultMarkersReady = false;
    await markers().getMarkers(currentFilter());
  };
  // The key is loaded only when it is first needed, so that it stays out of the first load.
  reloaders.dolocevalnik = async () => (await import('@/key/dolocevalnikChange')).DolocevalnikChange.reloadFromServer();
  homeHooks.completeUnfinishedTracks = async () => {
    await theTracks().finalizeUnfinalizedTracks();
  };
}
