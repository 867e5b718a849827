import { Controller } from '@/core/controllers';
import { clock } from '@/platform/clock';
import { DEFAULT_CANCEL_LABEL, SNACKBAR_GREEN, SNACKBAR_RED, type Messages } from './index';

export interface SnackbarItem {
  id: number;
  kind: 'error' | 'success';
  title: string;
  message: string;
  backgroundColor: string;
  durationS: number;
}

export interface SheetItem {
  id: number;
  kind: 'error' | 'success';
  title: string;
  text: string;
}

export interface ConfirmItem {
  id: number;
  title: string;
  content: string;
  optionCancel: string;
}

export interface PromptItem {
  id: number;
  initialValue: string;
}

/** Everything the message host draws now. */
export interface MessagesOnScreen {
  /** The snackbar shown now; a newer one takes its place. */
  snackbar: SnackbarItem | undefined;
  /** Open sheets, oldest first; the last lies on top. */
  sheets: SheetItem[];
  confirms: ConfirmItem[];
  prompts: PromptItem[];
}

/**
 * What is on screen, kept apart from how it is drawn. One snackbar at a time, each for its own
 * duration; a newer one replaces the one shown rather than waiting behind it, so that a result
 * appears when it happens, on the screen where the user asked for it, and not seconds later on
 * another. Sheets and dialogs stack and each completes when the user closes it.
 */
export class MessageStore extends Controller<MessagesOnScreen> implements Messages {
  private nextId = 1;
  private cancelSnackbarTimer: () => void = () => {};
  private readonly sheetClosers = new Map<number, () => void>();
  private readonly confirmAnswers = new Map<number, (confirmed: boolean) => void>();
  private readonly confirmShown = new Map<number, () => void>();
  private readonly promptAnswers = new Map<number, (text: string) => void>();

  constructor() {
    super({ snackbar: undefined, sheets: [], confirms: [], prompts: [] });
  }

  showErrorSnackbar(message: string, title: string, durationS = 4): Promise<boolean> {
    this.queueSnackbar({ kind: 'error', title, message, backgroundColor: SNACKBAR_RED, durationS });
    return Promise.resolve(true);
  }

  showSuccessSnackbar(message: string, title: string, backgroundColor = SNACKBAR_GREEN, durationS = 4): Promise<boolean> {
    this.queueSnackbar({ kind: 'success', title, message, backgroundColor, durationS });
    return Promise.resolve(true);
  }

  bottomSheetErrorMessage(title: string, text: string): Promise<void> {
    return this.openSheet('error', title, text);
  }

  bottomSheetSuccessMessage(title: string, text: string): Promise<void> {
    return this.openSheet('success', title, text);
  }

  confirm(title: string, content: string, onResult: (confirmed: boolean) => void, optionCancel = DEFAULT_CANCEL_LABEL): Promise<void> {
    const id = this.nextId++;
    this.confirmAnswers.set(id, onResult);
    const shown = new Promise<void>((resolve) => this.confirmShown.set(id, resolve));
    this.change((on) => ({ ...on, confirms: [...on.confirms, { id, title, content, optionCancel }] }));
    return shown;
  }

  prompt(initialValue: string): Promise<string> {
    const id = this.nextId++;
    const answered = new Promise<string>((resolve) => this.promptAnswers.set(id, resolve));
    this.change((on) => ({ ...on, prompts: [...on.prompts, { id, initialValue }] }));
    return answered;
  }

  hideSnackbar(title: string): void {
    const shown = this.value.snackbar;
    if (shown?.title === title) this.dismissSnackbar(shown.id);
  }

  /** Ends the snackbar: its time is over or it was swiped away. */
  dismissSnackbar(id: number): void {
    if (this.value.snackbar?.id !== id) return;
    this.showSnackbar(undefined);
  }

  private showSnackbar(snackbar: SnackbarItem | undefined): void {
    this.cancelSnackbarTimer();
    this.cancelSnackbarTimer = () => {};
    this.change((on) => ({ ...on, snackbar }));
    if (snackbar) this.cancelSnackbarTimer = clock().setTimer(() => this.dismissSnackbar(snackbar.id), snackbar.durationS * 1000);
  }

  closeSheet(id: number): void {
    const close = this.sheetClosers.get(id);
    if (!close) return;
    this.sheetClosers.delete(id);
    this.change((on) => ({ ...on, sheets: on.sheets.filter((sheet) => sheet.id !== id) }));
    close();
  }

  /** The host has drawn the confirmation. */
  confirmPresented(id: number): void {
    this.confirmShown.get(id)?.();
    this.confirmShown.delete(id);
  }

  answerConfirm(id: number, confirmed: boolean): void {
    const onResult = this.confirmAnswers.get(id);
    if (!onResult) return;
    this.confirmAnswers.delete(id);
    this.confirmPresented(id);
    this.change((on) => ({ ...on, confirms: on.confirms.filter((item) => item.id !== id) }));
    onResult(confirmed);
  }

  answerPrompt(id: number, text: string): void {
    const resolve = this.promptAnswers.get(id);
    if (!resolve) return;
    this.promptAnswers.delete(id);
    this.change((on) => ({ ...on, prompts: on.prompts.filter((item) => item.id !== id) }));
    resolve(text);
  }

  /**
   * A repeat of the snackbar on screen adds nothing: one failed run reports the same failure for
   * every visit, and the user has it in front of them already.
   */
  private queueSnackbar(item: Omit<SnackbarItem, 'id'>): void {
    const shown = this.value.snackbar;
    if (
      shown !== undefined &&
      shown.kind === item.kind &&
      shown.title === item.title &&
      shown.message === item.message &&
      shown.backgroundColor === item.backgroundColor
    ) {
      return;
    }
    this.showSnackbar({ ...item, id: this.nextId++ });
  }

  private openSheet(kind: SheetItem['kind'], title: string, text: string): Promise<void> {
    const id = this.nextId++;
    const closed = new Promise<void>((resolve) => this.sheetClosers.set(id, resolve));
    this.change((on) => ({ ...on, sheets: [...on.sheets, { id, kind, title, text }] }));
    return closed;
  }

  private change(next: (on: MessagesOnScreen) => MessagesOnScreen): void {
    this.set(next(this.value));
  }
}
