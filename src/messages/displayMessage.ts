import { Controller, findController, isControllerRegistered } from '@/core/controllers';
import { clock } from '@/platform/clock';

export const BANNER_GREEN = '#4caf50';
export const BANNER_RED = '#f44336';
export const BANNER_WHITE = '#ffffff';

/** The one timed banner of the map screens. */
export class DisplayMessage {
  message = '';
  visible = false;
  backgroundColor = BANNER_GREEN;
  textColor = BANNER_WHITE;

  private announce(): void {
    if (isControllerRegistered(DisplayMessageController)) {
      findController(DisplayMessageController).updateDisplayMessage(this);
    }
  }

  /**
   * Shows `text` after `delayMs` for `displayMs`. A second call while one is showing replaces
   * the text at once; the first call's hide step still runs at its own time.
   */
  setMessage(backgroundColor: string, delayMs: number, displayMs: number, text: string): void {
    this.message = text;
    this.backgroundColor = backgroundColor;
    this.textColor = BANNER_WHITE;
    // A banner on screen shows the new text now, not only when this call's delay is over.
    if (this.visible) this.announce();
    clock().setTimer(() => {
      this.visible = true;
      this.announce();
      clock().setTimer(() => {
        this.visible = false;
        this.message = '';
        this.announce();
      }, displayMs);
    }, delayMs);
  }
}

/** Holds the banner message; registered last at start-up. */
export class DisplayMessageController extends Controller<DisplayMessage> {
  constructor(displayMessage: DisplayMessage = new DisplayMessage()) {
    super(displayMessage);
  }

  get displayMessage(): DisplayMessage {
    return this.value;
  }

  updateDisplayMessage(changed: DisplayMessage): void {
    void changed;
    this.notify();
  }
}
