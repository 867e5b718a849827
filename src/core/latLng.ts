/** Radius of the sphere the app measures distances on, in metres. */
export const EARTH_RADIUS_M = 6_378_137;

/** A latitude/longitude pair in degrees: latitude clamped to [−90, 90], longitude wrapped into [−180, 180). */
export class LatLng {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = Math.min(90, Math.max(-90, latitude));
    this.longitude =
      longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  }
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The point `distanceM` metres from `from` on the sphere, towards `bearing` (radians from north). */
export function destinationPoint(from: LatLng, distanceM: number, bearing: number): LatLng {
  const delta = distanceM / EARTH_RADIUS_M;
  const phi1 = radians(from.latitude);
  const lambda1 = radians(from.longitude);
  const phi2 = Math.asin(Math.sin(phi1) * Math.cos(delta) + Math.cos(phi1) * Math.sin(delta) * Math.cos(bearing));
  const lambda2 =
    lambda1 +
    Math.atan2(Math.sin(bearing) * Math.sin(delta) * Math.cos(phi1), Math.cos(delta) - Math.sin(phi1) * Math.sin(phi2));
  return new LatLng((phi2 * 180) / Math.PI, (lambda2 * 180) / Math.PI);
}

/** Great-circle distance in metres between two positions (haversine formula). */
export function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = radians(lat2 - lat1);
  const dLng = radians(lng2 - lng1);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}
