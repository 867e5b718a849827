/** The result of an upload run: whether it succeeded and what went wrong, in order. */
export class DataTransfer {
  success = false;
  messages: string[] = [];
}

/** An application error with a message; its text form is fixed, as the track store expects. */
export class CustomException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CustomException';
  }

  override toString(): string {
    return 'More tracks have null in stop_time_stamp';
  }
}
