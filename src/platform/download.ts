/** Saves `blob` as a download named `name`, the way a browser saves a link it was told to. */
export function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has its own copy once it started; a minute is ample for a slow device.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
