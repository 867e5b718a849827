/**
 * The loading progress as the viewer shows it: whole percent and " %". A server that sends no
 * length gives no total; then the progress stays at 0 % until the document is there.
 */
export function progressText(loadedBytes: number, totalBytes: number | undefined): string {
  if (!totalBytes || totalBytes <= 0) return '0 %';
  const percent = Math.min(100, Math.max(0, Math.floor((loadedBytes / totalBytes) * 100)));
  return `${percent} %`;
}
