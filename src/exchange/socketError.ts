import { showErrorSnackbar } from '@/messages';

/** A connection failure: the request never got an answer from the server. */
export class SocketError extends Error {
  override readonly name = 'SocketError';
}

/**
 * Whether a failure is a connection failure. Besides our own `SocketError`, `fetch` reports an
 * unreachable server as a bare TypeError, and Capacitor plugins pass on Java's socket errors.
 */
export function isSocketError(error: unknown): boolean {
  if (error instanceof SocketError) return true;
  if (!(error instanceof Error)) return false;
  if (error.name === 'TypeError' && /fetch|network/i.test(error.message)) return true;
  return /SocketException|ECONNREFUSED|ECONNRESET|EHOSTUNREACH|ENOTFOUND|Failed to connect/i.test(`${error.name} ${error.message}`);
}

/** Longer messages are cut so that the snackbar stays readable. */
const MAX_MESSAGE_CHARS = 120;

/** Tells the user of a connection failure; returns at once. */
export function displaySocketError(message: string, leadText: string): void {
  const shown = message.length > MAX_MESSAGE_CHARS ? message.slice(0, MAX_MESSAGE_CHARS) : message;
  void showErrorSnackbar(`${leadText} ${shown}`, 'Napaka v komunikaciji (SocketError)', 4);
}
