import { findController } from '@/core/controllers';
import { PrefService } from '@/settings/prefService';
import { FilterController } from './filterController';
import { globalGeoJson } from './geoJson';
import type { Polygon } from './marker';
import { MarkersController } from './markersController';

const layersShown = () => PrefService.getBool('showNRP') === true;

/**
 * The spatial layers as the map screen and the reference refresh use them: loading makes the
 * layers' points part of the marker store, and rebuilds the markers when new layers came in,
 * so that they show also when the markers were read before the layers.
 */
export const spatialLayers = {
  async load(): Promise<boolean> {
    const markers = findController(MarkersController).markers;
    markers.layerMarkers = () => (layersShown() ? globalGeoJson.markers.values() : []);
    const before = globalGeoJson.markers;
    const loaded = await globalGeoJson.loadGeoJson();
    if (globalGeoJson.markers !== before)
      await markers.getMarkers(findController(FilterController).filter.copy());
    return loaded;
  },

  /** The plot outlines, while the layers are switched on. */
  polygons(): readonly Polygon[] {
    return layersShown() ? [...globalGeoJson.polygons.values()] : [];
  },
};
