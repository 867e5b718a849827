import { IonButton, IonInput } from '@/ui/firstScreenIonic';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type PointerEvent as ReactPointerEvent, type ReactNode, type RefObject } from 'react';
import { useBackButton } from '@/ui/useBackButton';
import { CONFIRM_LABEL, installMessages, KEEP_CLEAR_OF_SNACKBARS } from './index';
import { MessageStore, type ConfirmItem, type PromptItem, type SheetItem, type SnackbarItem } from './messageStore';
import './messages.css';

/**
 * The round alert mark of a snackbar, drawn here: the icon set is one module with every icon of
 * the app in it, too much for the first screen, where snackbars already show.
 */
function AlertMark() {
  return (
    <svg viewBox="0 0 24 24" className="orvel-snackbar-icon" aria-hidden="true">
      {/* The mark is cut out of the disc, so the snackbar's own colour shows through it. */}
      <path
        fill="currentColor"
        fillRule="evenodd"
        d="M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20zM10.75 7.25a1.25 1.25 0 0 1 2.5 0v5.5a1.25 1.25 0 0 1-2.5 0zM12 15.75a1.5 1.5 0 1 0 0 3a1.5 1.5 0 1 0 0-3z"
      />
    </svg>
  );
}

/** The round tick of a success snackbar, drawn here for the same reason. */
function SuccessMark() {
  return (
    <svg viewBox="0 0 24 24" className="orvel-snackbar-icon" aria-hidden="true" data-testid="snackbar-success-mark">
      <path fill="currentColor" fillRule="evenodd" d="M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20zM10 17.4l-5-5l1.4-1.4l3.6 3.6l7.6-7.6l1.4 1.4z" />
    </svg>
  );
}

const SNACKBAR_GAP_PX = 8;

/** The bottom offset that keeps the snackbar above every shown control marked to be kept clear. */
function bottomClearOfControls(controls: readonly Element[]): number | undefined {
  let highestTop: number | undefined;
  for (const element of controls) {
    if (!element.checkVisibility()) continue;
    const { top, height } = element.getBoundingClientRect();
    if (height > 0 && top < window.innerHeight) highestTop = Math.min(highestTop ?? top, top);
  }
  return highestTop === undefined ? undefined : window.innerHeight - highestTop + SNACKBAR_GAP_PX;
}

/**
 * Keeps the snackbar in `element` clear of the marked controls for as long as it is shown. Where
 * they stand when it appears is not where they stay: a screen that is still sliding in carries its
 * controls along, a screen entered later brings its own or takes them away, and Ionic's controls
 * grow once they have loaded. So the place is found again after each screen has entered, and
 * whenever a control or the window changes size.
 */
function useClearOfControls(element: RefObject<HTMLDivElement | null>): void {
  useLayoutEffect(() => {
    const sizes = new ResizeObserver(() => place());
    // Observed once each: observing an element again reports its size again, and so on for ever.
    const observed = new Set<Element>();
    const place = () => {
      const controls = [...document.querySelectorAll(`[${KEEP_CLEAR_OF_SNACKBARS}]`)];
      for (const control of controls) {
        if (!observed.has(control)) sizes.observe(control);
        observed.add(control);
      }
      const bottomPx = bottomClearOfControls(controls);
      // Without a control to keep clear of, the stylesheet's own place at the foot of the screen.
      if (element.current) element.current.style.bottom = bottomPx === undefined ? '' : `${bottomPx}px`;
    };
    place();
    // Ionic's page events do not bubble; a listener on the capture path still hears them.
    document.addEventListener('ionViewDidEnter', place, true);
    window.addEventListener('resize', place);
    return () => {
      sizes.disconnect();
      document.removeEventListener('ionViewDidEnter', place, true);
      window.removeEventListener('resize', place);
    };
  }, [element]);
}

/** The messages of the app, drawn by `MessagesHost`. */
export const ionicMessages = new MessageStore();

/** Makes the Ionic messages the ones logic reaches; call before anything can show one. */
export function installIonicMessages(): void {
  installMessages(ionicMessages);
}

function useOnScreen() {
  return useSyncExternalStore(
    (onChange) => ionicMessages.subscribe(onChange),
    () => ionicMessages.value,
  );
}

/** Draws every snackbar, sheet and dialog; mounted once, at the root of the app. */
export function MessagesHost() {
  const onScreen = useOnScreen();
  return (
    <>
      {onScreen.snackbar && <Snackbar key={onScreen.snackbar.id} item={onScreen.snackbar} />}
      {onScreen.sheets.map((sheet) => (
        <BottomSheet key={sheet.id} item={sheet} />
      ))}
      {onScreen.confirms.map((confirm) => (
        <ConfirmDialog key={confirm.id} item={confirm} />
      ))}
      {onScreen.prompts.map((prompt) => (
        <PromptDialog key={prompt.id} item={prompt} />
      ))}
    </>
  );
}

/** Past this sideways distance a released snackbar leaves; short drags spring back. */
const SWIPE_AWAY_PX = 80;

function Snackbar({ item }: { item: SnackbarItem }) {
  const start = useRef<number | undefined>(undefined);
  const [offsetX, setOffsetX] = useState(0);
  const [leaving, setLeaving] = useState(0);
  const [dragging, setDragging] = useState(false);
  const element = useRef<HTMLDivElement>(null);
  useClearOfControls(element);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    start.current = event.clientX;
    setDragging(true);
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (start.current !== undefined) setOffsetX(event.clientX - start.current);
  };
  const onPointerEnd = () => {
    if (start.current === undefined) return;
    start.current = undefined;
    setDragging(false);
    if (Math.abs(offsetX) >= SWIPE_AWAY_PX) setLeaving(Math.sign(offsetX));
    else setOffsetX(0);
  };

  const transform = leaving !== 0 ? `translateX(${leaving * 120}%)` : `translateX(${offsetX}px)`;
  return (
    <div
      ref={element}
      className="orvel-snackbar"
      data-testid="snackbar"
      data-kind={item.kind}
      role={item.kind === 'error' ? 'alert' : 'status'}
      style={{
        backgroundColor: item.backgroundColor,
        transform,
        opacity: leaving !== 0 ? 0 : 1 - Math.min(Math.abs(offsetX) / 300, 0.6),
        transition: !dragging ? 'transform 200ms ease-out, opacity 200ms ease-out' : 'none',
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onTransitionEnd={() => {
        if (leaving !== 0) ionicMessages.dismissSnackbar(item.id);
      }}
    >
      {item.kind === 'success' ? <SuccessMark /> : <AlertMark />}
      <div className="orvel-snackbar-texts">
        <div className="orvel-snackbar-title" data-testid="snackbar-title">
          {item.title}
        </div>
        <div className="orvel-snackbar-message" data-testid="snackbar-message">
          {item.message}
        </div>
      </div>
    </div>
  );
}

/** Above open menus (99), like Ionic's own overlays. */
const OVERLAY_BACK_PRIORITY = 100;

/**
 * While an overlay is open the system back button belongs to it: `onBack` runs, or nothing
 * happens when the overlay may only be closed by its buttons.
 */
const useOverlayBack = (onBack: (() => void) | undefined) => useBackButton(onBack, OVERLAY_BACK_PRIORITY);

/**
 * A modal layer of our own rather than Ionic's overlays: those move their element out of
 * React's tree, and removing one after it closed breaks React's bookkeeping.
 */
function Overlay({
  kind,
  testId,
  className,
  onBackdrop,
  children,
}: {
  kind: 'sheet' | 'dialog';
  testId: string;
  className?: string;
  onBackdrop?: () => void;
  children: ReactNode;
}) {
  return (
    <div className={`orvel-overlay orvel-overlay-${kind}`} data-testid={testId} role="dialog" aria-modal="true">
      <div className="orvel-overlay-backdrop" data-testid="overlay-backdrop" onClick={onBackdrop} />
      <div className={`orvel-overlay-panel orvel-overlay-panel-${kind} ${className ?? ''}`}>{children}</div>
    </div>
  );
}

function BottomSheet({ item }: { item: SheetItem }) {
  const close = () => ionicMessages.closeSheet(item.id);
  // Only the success sheet may be brushed aside; an error has to be acknowledged.
  const dismissable = item.kind === 'success';
  useOverlayBack(dismissable ? close : undefined);
  return (
    <Overlay
      kind="sheet"
      testId={`bottom-sheet-${item.kind}`}
      className={`orvel-bottom-sheet-${item.kind}`}
      onBackdrop={dismissable ? close : undefined}
    >
      <div className="orvel-bottom-sheet-body">
        <div className="orvel-bottom-sheet-title" data-testid="bottom-sheet-title">
          {item.title}
        </div>
        <div className="orvel-bottom-sheet-text" data-testid="bottom-sheet-text">
          {item.text}
        </div>
        <IonButton fill="outline" className="orvel-bottom-sheet-button" data-testid="bottom-sheet-confirm" onClick={close}>
          {CONFIRM_LABEL}
        </IonButton>
      </div>
    </Overlay>
  );
}

function ConfirmDialog({ item }: { item: ConfirmItem }) {
  useEffect(() => ionicMessages.confirmPresented(item.id), [item.id]);
  // Neither an outside tap nor back answers: the user has to choose.
  useOverlayBack(undefined);
  return (
    <Overlay kind="dialog" testId="confirm-dialog" className="orvel-confirm">
      <h2 className="orvel-dialog-title" data-testid="confirm-title">
        {item.title}
      </h2>
      <div className="orvel-dialog-content" data-testid="confirm-content">
        {item.content}
      </div>
      <div className="orvel-dialog-buttons">
        <IonButton fill="clear" data-testid="confirm-cancel" onClick={() => ionicMessages.answerConfirm(item.id, false)}>
          {item.optionCancel}
        </IonButton>
        <IonButton fill="clear" data-testid="confirm-ok" onClick={() => ionicMessages.answerConfirm(item.id, true)}>
          {CONFIRM_LABEL}
        </IonButton>
      </div>
    </Overlay>
  );
}

function PromptDialog({ item }: { item: PromptItem }) {
  const input = useRef<HTMLIonInputElement>(null);
  const [text, setText] = useState(item.initialValue);
  const cancel = () => ionicMessages.answerPrompt(item.id, '');
  useOverlayBack(cancel);

  useEffect(() => {
    // The field exists once Ionic has upgraded it; focusing earlier would be lost.
    const timer = setTimeout(() => void input.current?.setFocus(), 50);
    return () => clearTimeout(timer);
  }, []);

  return (
    <Overlay kind="dialog" testId="prompt-dialog" onBackdrop={cancel}>
      <form
        onSubmit={(event) => {
          event.preventDefault();
          ionicMessages.answerPrompt(item.id, text);
        }}
      >
        <h2 className="orvel-dialog-title">Pošlji kmz datoteko</h2>
        <IonInput
          ref={input}
          data-testid="prompt-email"
          label="Email"
          labelPlacement="floating"
          type="email"
          inputmode="email"
          autocomplete="email"
          value={text}
          onIonInput={(event) => setText(String(event.detail.value ?? ''))}
        />
        <div className="orvel-dialog-buttons">
          <IonButton fill="clear" data-testid="prompt-cancel" onClick={cancel}>
            Cancel
          </IonButton>
          <IonButton fill="clear" type="submit" data-testid="prompt-submit">
            Submit
          </IonButton>
        </div>
      </form>
    </Overlay>
  );
}
