/** The society's spatial layers around Lake Cerknica: survey plots, points of interest, a trail. */

type Position = [lng: number, lat: number];

/**
 * The part of GeoJSON used here. Positions put longitude first, while ring, plot and point take
 * latitude first, so each of them swaps the two.
 */
interface Feature {
  type: 'Feature';
  properties: Record<string, string | number>;
  geometry:
    | { type: 'Point'; coordinates: Position }
    | { type: 'LineString'; coordinates: Position[] }
    | { type: 'Polygon'; coordinates: Position[][] };
}

/** A closed ring around a centre, counter-clockwise (holes are reversed by the caller). */
function ring(lat: number, lng: number, halfLat: number, halfLng: number, skew = 0): Position[] {
  // Six decimals, about a tenth of a metre, also remove the noise of floating-point sums.
  const r = (n: number) => Math.round(n * 1e6) / 1e6;
  const corners: Position[] = [
    [r(lng - halfLng), r(lat - halfLat)],
    [r(lng + halfLng + skew), r(lat - halfLat)],
    [r(lng + halfLng), r(lat + halfLat)],
    [r(lng - halfLng - skew), r(lat + halfLat)],
  ];
  // GeoJSON rings end on their first position, so four corners give five positions, and a ring
  // reversed for a hole stays closed.
  return [...corners, corners[0]!];
}

/**
 * Builds a slanted outline of fixed size around the centre, with any holes as further rings. For
 * plot 1 the lower edge runs from longitude 14.349 to 14.3632 and the upper one from 14.3478 to
 * 14.362, between latitudes 45.766 and 45.775. The label position has latitude in x and longitude
 * in y, here 45.7727 and 14.3543.
 */
function plot(id: number, ime: string, lat: number, lng: number, holes: Position[][] = []): Feature {
  return {
    type: 'Feature',
    // Labels sit in the upper part of the plot, where the survey maps print them.
    properties: {
      id,
      ime,
      enota: 'Popisna ploskev',
      x: Math.round((lat + 0.0022) * 1e6) / 1e6,
      y: Math.round((lng - 0.0012) * 1e6) / 1e6,
    },
    geometry: { type: 'Polygon', coordinates: [ring(lat, lng, 0.0045, 0.0065, 0.0012), ...holes] },
  };
}

function point(ime: string, enota: string, lat: number, lng: number): Feature {
  return {
    type: 'Feature',
    properties: { ime, enota },
    geometry: { type: 'Point', coordinates: [lng, lat] },
  };
}

/**
 * The trail repeats coordinates of the points: it starts at the information centre, has the Zadnji
 * kraj lookout as its fourth position and ends at the Rešeto lookout. Moving one of these means
 * changing it in both places.
 */
export const DEMO_GEODATA = {
  type: 'FeatureCollection',
  name: 'Cerkniško jezero',
  crs: { type: 'name', properties: { name: 'urn:ogc:def:crs:OGC:1.3:CRS84' } },
  features: [
    plot(1, 'Zadnji kraj', 45.7705, 14.3555),
    plot(2, 'Dolenje jezero', 45.7612, 14.3448),
    plot(3, 'Rešeto', 45.7648, 14.3668),
    // The island of Goričica lies inside Vodonos and is not surveyed.
    plot(4, 'Vodonos', 45.7522, 14.3722, [ring(45.7522, 14.3722, 0.0012, 0.0018).reverse()]),
    plot(5, 'Žerovniščica', 45.7455, 14.3525),
    plot(6, 'Dujce', 45.7372, 14.3785),
    plot(7, 'Otok', 45.7408, 14.3925),
    plot(8, 'Gorenje jezero', 45.7318, 14.4052),
    point('Informacijsko središče Dolenje Jezero', 'Info točka', 45.7665, 14.3495),
    point('Info tabla Otok', 'Info točka', 45.7376, 14.4004),
    point('Opazovalnica Rešeto', 'Opazovalnica', 45.763, 14.364),
    point('Opazovalnica Zadnji kraj', 'Opazovalnica', 45.7712, 14.3598),
    point('Opazovalnica Otok', 'Opazovalnica', 45.7405, 14.3955),
    point('Točka 12', 'Neoznačena točka', 45.7555, 14.361),
    point('Točka 17', 'Neoznačena točka', 45.748, 14.3815),
    point('Točka 23', 'Neoznačena točka', 45.735, 14.389),
    point('Parkirišče Dolenje Jezero', 'Parkirišče', 45.768, 14.347),
    {
      type: 'Feature',
      properties: { ime: 'Učna pot Zadnji kraj', enota: 'Pot' },
      geometry: {
        type: 'LineString',
        coordinates: [
          [14.3495, 45.7665],
          [14.3532, 45.7689],
          [14.3571, 45.7702],
          [14.3598, 45.7712],
          [14.3626, 45.7684],
          [14.364, 45.763],
        ],
      },
    },
  ] satisfies Feature[],
};
