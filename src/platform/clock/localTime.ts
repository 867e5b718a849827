const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * Local date and time without a zone, as the app stores and shows times:
 * "2024-05-31T14:03:07.000" by default, with a blank instead of the "T" for display, and with
 * microseconds where the stored refresh times carry them.
 */
export function localDateTime(date: Date, options: { separator?: 'T' | ' '; micros?: boolean } = {}): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}${options.separator ?? 'T'}` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}` +
    (options.micros ? '000' : '')
  );
}
