import type { Messages } from './index';

/** One thing the user was shown. */
export type Shown =
  | { kind: 'errorSnackbar' | 'successSnackbar'; title: string; message: string; durationS: number; color?: string }
  | { kind: 'errorSheet' | 'successSheet'; title: string; text: string }
  | { kind: 'confirm'; title: string; content: string; optionCancel: string }
  | { kind: 'prompt'; initialValue: string };

/**
 * Messages for Node tests: lists what was shown and answers by itself — sheets close at once,
 * confirmations and prompts take the queued answers (confirm: true, prompt: the initial value).
 */
export class MessageRecorder implements Messages {
  readonly shown: Shown[] = [];
  readonly confirmAnswers: boolean[] = [];
  readonly promptAnswers: string[] = [];

  showErrorSnackbar(message: string, title: string, durationS = 4): Promise<boolean> {
    this.shown.push({ kind: 'errorSnackbar', title, message, durationS });
    return Promise.resolve(true);
  }
  showSuccessSnackbar(message: string, title: string, color?: string, durationS = 4): Promise<boolean> {
    this.shown.push({ kind: 'successSnackbar', title, message, durationS, ...(color ? { color } : {}) });
    return Promise.resolve(true);
  }
  bottomSheetErrorMessage(title: string, text: string): Promise<void> {
    this.shown.push({ kind: 'errorSheet', title, text });
    return Promise.resolve();
  }
  bottomSheetSuccessMessage(title: string, text: string): Promise<void> {
    this.shown.push({ kind: 'successSheet', title, text });
    return Promise.resolve();
  }
  confirm(title: string, content: string, onResult: (confirmed: boolean) => void, optionCancel = 'Prekini'): Promise<void> {
    this.shown.push({ kind: 'confirm', title, content, optionCancel });
    const answer = this.confirmAnswers.shift() ?? true;
    queueMicrotask(() => onResult(answer));
    return Promise.resolve();
  }
  prompt(initialValue: string): Promise<string> {
    this.shown.push({ kind: 'prompt', initialValue });
    return Promise.resolve(this.promptAnswers.shift() ?? initialValue);
  }

  /** Snackbars taken away early, by title. */
  readonly hidden: string[] = [];

  hideSnackbar(title: string): void {
    this.hidden.push(title);
  }

  /** Titles of everything shown, in order; handy in assertions. */
  titles(): string[] {
    return this.shown.map((s) => ('title' in s ? s.title : s.kind));
  }

  clear(): void {
    this.shown.length = 0;
  }
}
