/**
 * The entry point for errors that were caught and handled: every room reports through it, and the
 * app's crash reporter installs itself as the receiver at start. Until then (and in tests that
 * start no app) a report still reaches the console, so nothing is swallowed.
 */
export type HandledErrorReceiver = (error: unknown, stack?: string) => void;

let receiver: HandledErrorReceiver = (error, stack) => console.error(error, stack ?? '');

/** Makes `receive` the one receiver of handled errors. */
export function installHandledErrorReceiver(receive: HandledErrorReceiver): void {
  receiver = receive;
}

/** For errors that were caught and handled: they are reported, and the caller goes on. */
export function reportHandledError(error: unknown, stack?: string): void {
  receiver(error, stack);
}
