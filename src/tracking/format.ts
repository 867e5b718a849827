/** A distance as the map's odometer shows it: "532 m", "1,23 km", "12,3 km", "123 km"; "0 m" when absent. */
export function formatNumber(metres: number | undefined): string {
  if (metres === undefined || !Number.isFinite(metres)) return '0 m';
  if (metres <= 1000) return `${metres.toFixed(0)} m`;
  const km = metres / 1000;
  const decimals = metres <= 10_000 ? 2 : metres <= 100_000 ? 1 : 0;
  return `${km.toFixed(decimals).replace('.', ',')} km`;
}

/** A duration as "H:MM:SS" (hours not limited to a day). */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.round(ms / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${Math.floor(total / 3600)}:${pad(Math.floor((total % 3600) / 60))}:${pad(total % 60)}`;
}

/** A speed in m/s as "4,3 km/h". */
export function formatSpeed(metresPerSecond: number | undefined): string {
  if (metresPerSecond === undefined || !Number.isFinite(metresPerSecond)) return '-';
  return `${(metresPerSecond * 3.6).toFixed(1).replace('.', ',')} km/h`;
}
