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
  /** The snackbar shown now; the others wait their turn. */
  snackbar: SnackbarItem | undefined;
  /** Open sheets, oldest first; the last lies on top. */
  sheets: SheetItem[];
  confirms: ConfirmItem[];
  prompts: PromptItem[];
}

/**
 * What is on screen, kept apart from how it is drawn. Snackbars are shown one at a time in the
 * order asked for, each for its own duration; sheets and dialogs stack and each completes when
 * the user closes it.
 */
export class MessageStore extends Controller<MessagesOnScreen> implements Messages {
  private nextId = 1;
  private readonly waitingSnackbars: SnackbarItem[] = [];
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
    for (let i = this.waitingSnackbars.length - 1; i >= 0; i--) {
      if (this.waitingSnackbars[i]?.title === title) this.waitingSnackbars.splice(i, 1);
    }
    const shown = this.value.snackbar;
    if (shown?.title === title) this.dismissSnackbar(shown.id);
  }

  /** Ends the snackbar (time over or swiped away) and brings on the next one. */
  dismissSnackbar(id: number): void {
    if (this.value.snackbar?.id !== id) return;
    this.cancelSnackbarTimer();
    this.showSnackbar(this.waitingSnackbars.shift());
  }

  private showSnackbar(snackbar: SnackbarItem | undefined): void {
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
   * A repeat of a snackbar that is on screen or still waiting adds nothing: one failed run
   * reports the same failure for every visit, and a queue of copies would keep the screen busy
   * long after the user has read it once.
   */
  private queueSnackbar(item: Omit<SnackbarItem, 'id'>): void {
    const same = (other: SnackbarItem | undefined) =>
      other !== undefined &&
      other.kind === item.kind &&
      other.title === item.title &&
      other.message === item.message &&
      other.backgroundColor === item.backgroundColor;
    if (same(this.value.snackbar) || this.waitingSnackbars.some(same)) return;
    const snackbar = { ...item, id: this.nextId++ };
    if (this.value.snackbar) this.waitingSnackbars.push(snackbar);
    else this.showSnackbar(snackbar);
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
