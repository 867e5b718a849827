import { reportHandledError } from '@/core/reportError';

/**
 * The ways the app tells the user something. Logic calls these and awaits what must be awaited;
 * the app installs the Ionic implementation, Node tests a recorder.
 */
export interface Messages {
  /** A red snackbar; completes at once with true. */
  showErrorSnackbar(message: string, title: string, durationS?: number): Promise<boolean>;
  /** A green snackbar unless another colour is given; completes at once with true. */
  showSuccessSnackbar(message: string, title: string, backgroundColor?: string, durationS?: number): Promise<boolean>;
  /** A dark red sheet closed only by its button; completes when it is closed. */
  bottomSheetErrorMessage(title: string, text: string): Promise<void>;
  /** A light green sheet that an outside tap closes too; completes when it is closed. */
  bottomSheetSuccessMessage(title: string, text: string): Promise<void>;
  /**
   * A modal confirmation with `optionCancel` and "Potrdi". Completes as soon as it is shown;
   * the answer arrives through `onResult`.
   */
  confirm(title: string, content: string, onResult: (confirmed: boolean) => void, optionCancel?: string): Promise<void>;
  /** The e-mail prompt: the typed text on "Submit", the empty text on "Cancel". */
  prompt(initialValue: string): Promise<string>;
  /** Takes away a snackbar with this title, shown or still waiting, before its time is over. */
  hideSnackbar(title: string): void;
}

/**
 * Controls a snackbar must never cover (the tracking bar's switch and buttons) carry this
 * attribute; a snackbar that would lie over one is drawn just above it instead.
 */
export const KEEP_CLEAR_OF_SNACKBARS = 'data-snackbar-keep-clear';

export const SNACKBAR_GREEN = '#4caf50';
export const SNACKBAR_RED = '#f44336';
export const CONFIRM_LABEL = 'Potrdi';
export const DEFAULT_CANCEL_LABEL = 'Prekini';

let installed: Messages | undefined;

export function installMessages(messages: Messages): void {
  installed = messages;
}

/** The installed implementation. */
export function messages(): Messages {
  if (!installed) throw new Error('Messages are not installed');
  return installed;
}

export const showErrorSnackbar: Messages['showErrorSnackbar'] = (message, title, durationS = 4) =>
  messages().showErrorSnackbar(message, title, durationS);
export const showSuccessSnackbar: Messages['showSuccessSnackbar'] = (
  message,
  title,
  backgroundColor = SNACKBAR_GREEN,
  durationS = 4,
) => messages().showSuccessSnackbar(message, title, backgroundColor, durationS);
export const bottomSheetErrorMessage: Messages['bottomSheetErrorMessage'] = (title, text) =>
  messages().bottomSheetErrorMessage(title, text);
export const bottomSheetSuccessMessage: Messages['bottomSheetSuccessMessage'] = (title, text) =>
  messages().bottomSheetSuccessMessage(title, text);

export const hideSnackbar: Messages['hideSnackbar'] = (title) => messages().hideSnackbar(title);

export const MyDialog = {
  confirm: (title: string, content: string, onResult: (confirmed: boolean) => void, optionCancel = DEFAULT_CANCEL_LABEL) =>
    messages().confirm(title, content, onResult, optionCancel),
  prompt: (initialValue: string) => messages().prompt(initialValue),
  /** The confirmation as one answer: true for "Potrdi"; false also when it could not be shown. */
  ask: (title: string, content: string, optionCancel = DEFAULT_CANCEL_LABEL): Promise<boolean> =>
    new Promise((resolve) => {
      messages()
        .confirm(title, content, resolve, optionCancel)
        .catch((error: unknown) => {
          reportHandledError(error);
          resolve(false);
        });
    }),
};
