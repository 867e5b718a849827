import { IonAlert, IonButton, IonIcon, IonInput, IonModal } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useSyncExternalStore } from 'react';
import { CONFIRM_LABEL, installMessages } from './index';
import { MessageStore, type ConfirmItem, type PromptItem, type SheetItem, type SnackbarItem } from './messageStore';
import './messages.css';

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
      <IonIcon icon={alertCircle} className="orvel-snackbar-icon" aria-hidden="true" />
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

function BottomSheet({ item }: { item: SheetItem }) {
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal
      ref={modal}
      isOpen
      className={`orvel-bottom-sheet orvel-bottom-sheet-${item.kind}`}
      // Only the success sheet may be brushed aside; an error has to be acknowledged.
      backdropDismiss={item.kind === 'success'}
      onDidDismiss={() => ionicMessages.closeSheet(item.id)}
      data-testid={`bottom-sheet-${item.kind}`}
    >
      <div className="orvel-bottom-sheet-body">
        <div className="orvel-bottom-sheet-title" data-testid="bottom-sheet-title">
          {item.title}
        </div>
        <div className="orvel-bottom-sheet-text" data-testid="bottom-sheet-text">
          {item.text}
        </div>
        <IonButton
          fill="outline"
          className="orvel-bottom-sheet-button"
          data-testid="bottom-sheet-confirm"
          onClick={() => void modal.current?.dismiss()}
        >
          {CONFIRM_LABEL}
        </IonButton>
      </div>
    </IonModal>
  );
}

function ConfirmDialog({ item }: { item: ConfirmItem }) {
  return (
    <IonAlert
      isOpen
      cssClass="orvel-confirm"
      header={item.title}
      message={item.content}
      backdropDismiss={false}
      htmlAttributes={{ 'data-testid': 'confirm-dialog' }}
      buttons={[
        { text: item.optionCancel, role: 'cancel', htmlAttributes: { 'data-testid': 'confirm-cancel' } },
        { text: CONFIRM_LABEL, role: 'confirm', htmlAttributes: { 'data-testid': 'confirm-ok' } },
      ]}
      onDidPresent={() => ionicMessages.confirmPresented(item.id)}
      onDidDismiss={(event) => ionicMessages.answerConfirm(item.id, event.detail.role === 'confirm')}
    />
  );
}

function PromptDialog({ item }: { item: PromptItem }) {
  const modal = useRef<HTMLIonModalElement>(null);
  const input = useRef<HTMLIonInputElement>(null);
  const [text, setText] = useState(item.initialValue);
  const answer = useRef('');

  const close = (value: string) => {
    answer.current = value;
    void modal.current?.dismiss();
  };

  return (
    <IonModal
      ref={modal}
      isOpen
      className="orvel-dialog"
      data-testid="prompt-dialog"
      onDidPresent={() => void input.current?.setFocus()}
      onDidDismiss={() => ionicMessages.answerPrompt(item.id, answer.current)}
    >
      <form
        className="orvel-dialog-body"
        onSubmit={(event) => {
          event.preventDefault();
          close(text);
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
          <IonButton fill="clear" data-testid="prompt-cancel" onClick={() => close('')}>
            Cancel
          </IonButton>
          <IonButton fill="clear" type="submit" data-testid="prompt-submit">
            Submit
          </IonButton>
        </div>
      </form>
    </IonModal>
  );
}
