/*
 * Narrows the species down by shape, habitat and plumage colours and shows how many match. Doloci
 * mounts a new DolociPage when the id of the opening changes, and that page owns the choices and
 * waits for openKey before it computes anything. From then on a changed choice runs
 * recomputeSelection, and the count on the result button is read back from
 * SelectedVrsteController, the same controller the results screen lists from. TraitCarousel keeps
 * no choice of its own: it reports an index through onChange and gets it back as a prop.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
  IonBackButton,
} from '@ionic/react';
import { checkmark, ellipsisVertical } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { reportHandledError } from '@/core/reportError';
import { push } from '@/ui/navigation';
import { DirectScreens, Routes } from '@/ui/routes';
import { useController } from '@/ui/useController';
import { openKey, recomputeSelection } from './doloci';
import { SelectedVrsteController } from './selectedVrsteController';
import { barve, colourNames, HABITATS, imenaBarv, SHAPES, type Trait } from './selection';
import { useOwnArgs } from './useOwnArgs';
import { openVideoChannel } from './vrstaDetail';
import './key.css';

/** CSS colour of an ARGB value. */
const cssColour = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/** Black on light swatches, white on dark ones. */
function checkColour(argb: number): string {
  // The masks drop the alpha byte and also the sign bits that `>>` copies in when alpha is 0x80 or
  // more, so each channel ends up between 0 and 255.
  const [r, g, b] = [(argb >> 16) & 255, (argb >> 8) & 255, argb & 255];
  // The weights add up to 1, so the brightness also stays between 0 and 255. Yellow 0xffffff00
  // gives 76.2 + 149.7 = 225.9 and gets a black check; pure green gives 149.7, just under the
  // limit, and gets a white one.
  return 0.299 * r + 0.587 * g + 0.114 * b > 150 ? '#000000' : '#ffffff';
}

/** A vertical carousel of three visible items; the centred one is the choice. */
function TraitCarousel({
  traits,
  index,
  onChange,
  testId,
}: {
  traits: readonly Trait[];
  index: number;
  onChange: (index: number) => void;
  testId: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // Only a scroll the user made chooses; layout changes (a page hidden, a resize) also end in a
  // scroll event, and must not move the choice.
  const userScrolling = useRef(false);
  // The resize observer below is set up once and would otherwise keep seeing the index of the
  // first render. The effect without a dependency list refreshes this copy after every render.
  const indexNow = useRef(index);
  useEffect(() => {
    indexNow.current = index;
  });
  // Three items fill the visible height, so a 300 px carousel has 100 px items and trait i is
  // centred at scrollTop i * 100. The result is 0 before mounting or while the page is hidden, and
  // settle relies on that to skip the division.
  const itemHeight = () => (ref.current?.clientHeight ?? 0) / 3;

  // The observer also fires when observation starts, which scrolls to the initial choice. A hidden
  // page reports height 0 and is skipped; when it gets its height back the choice is centred
  // again, for example index 4 at 300 px goes to scrollTop 400.
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const observer = new ResizeObserver(() => {
      if (element.clientHeight > 0) element.scrollTop = indexNow.current * (element.clientHeight / 3);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Turns the resting scroll position into a choice. With 100 px items a scrollTop of 240 rounds
  // to index 2, and the clamp keeps an overscroll inside the list. The flag is cleared here, so a
  // later scroll end without a new gesture changes nothing.
  const settle = () => {
    const element = ref.current;
    const height = itemHeight();
    if (!userScrolling.current || !element || height === 0) return;
    userScrolling.current = false;
    const centred = Math.max(0, Math.min(traits.length - 1, Math.round(element.scrollTop / height)));
    if (centred !== index) onChange(centred);
  };
  const startedByUser = () => {
    userScrolling.current = true;
  };
  // A touch on a trait has already marked the scroll as the user's. Clearing the mark first keeps
  // settle from choosing again by position when the smooth scroll below ends.
  const choose = (i: number) => {
    userScrolling.current = false;
    if (i !== index) onChange(i);
    ref.current?.scrollTo({ top: i * itemHeight(), behavior: 'smooth' });
  };
  return (
    <div
      className="key-carousel"
      ref={ref}
      onScrollEnd={settle}
      onTouchStart={startedByUser}
      onWheel={startedByUser}
      onKeyDown={startedByUser}
      data-testid={testId}
      data-index={index}
    >
      <div className="key-carousel-pad" />
      {traits.map((trait, i) => (
        <button
          type="button"
          key={trait.key}
          className={i === index ? 'key-trait key-trait-selected' : 'key-trait'}
          aria-pressed={i === index}
          data-testid={`${testId}-${i}`}
          onClick={() => choose(i)}
        >
          <img src={`/assets/images/${trait.image}`} alt="" />
          <span>{trait.caption}</span>
        </button>
      ))}
      <div className="key-carousel-pad" />
    </div>
  );
}

/**
 * The identification key: shape, habitat and plumage colours narrow the species down. Each
 * opening starts afresh (any shape, any habitat, no colours) and reloads the key data.
 */
export function Doloci() {
  const { id } = useOwnArgs(Routes.doloci);
  // The page stays (the router shows it again at the next opening); its content is made anew.
  return (
    <IonPage data-testid="page-doloci">
      <DolociPage key={id ?? 'none'} />
    </IonPage>
  );
}

/**
 * The state of one opening. The starting values need no reset code, because a new key on this
 * component discards the old state as a whole.
 */
function DolociPage() {
  const [shape, setShape] = useState(0);
  const [habitat, setHabitat] = useState(0);
  const [picked, setPicked] = useState<number[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const selection = useController(SelectedVrsteController).value;

  // The catch comes before finally, so a failed load is reported and still ends the spinner.
  // `live` keeps a load that finishes after unmounting from setting state.
  useEffect(() => {
    let live = true;
    openKey()
      .catch(reportHandledError)
      .finally(() => {
        if (live) setLoaded(true);
      });
    return () => {
      live = false;
    };
  }, []);

  // Waits for the load, so the selection is not computed before the key data had its chance to
  // arrive. Habitat goes before shape here; both are plain numbers, so the compiler would not
  // notice a swap.
  useEffect(() => {
    if (loaded) recomputeSelection(habitat, shape, colourNames(picked));
  }, [loaded, habitat, shape, picked]);

  // Builds a new array instead of changing the old one, since the effect above compares `picked`
  // by reference. With [a, b] picked, toggling a leaves [b], and toggling it again gives [b, a].
  const toggle = (argb: number) =>
    setPicked((current) => (current.includes(argb) ? current.filter((c) => c !== argb) : [...current, argb]));

  // Closes the menu before leaving, as this page can remain mounted beneath the next one and would
  // show the menu still open on return.
  const menu = (choice: 'audio' | 'video') => {
    setMenuOpen(false);
    if (choice === 'audio') void push(Routes.authors);
    else void openVideoChannel();
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" data-testid="back-button" />
          </IonButtons>
          <IonTitle className="key-title">Določi ptico</IonTitle>
          <IonButtons slot="end">
            <IonButton
              data-testid="doloci-menu"
              aria-label="Meni"
              onClick={() => setMenuOpen((open) => !open)}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={ellipsisVertical} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {menuOpen && (
          <>
            <div className="key-menu-backdrop" onClick={() => setMenuOpen(false)} />
            <div className="key-menu" role="menu">
              <button
                type="button"
                role="menuitem"
                data-testid="doloci-menu-audio"
                onClick={() => menu('audio')}
              >
                Avtorji zvočnih posnetkov
              </button>
              <button
                type="button"
                role="menuitem"
                data-testid="doloci-menu-video"
                onClick={() => menu('video')}
              >
                Video posnetki na Youtube
              </button>
            </div>
          </>
        )}
        <div className="key-body">
          <div className="key-headings">
            <div className="key-heading">Oblika ptice</div>
            <div className="key-heading">Življensko okolje</div>
          </div>
          <div className="key-carousels">
            <TraitCarousel traits={SHAPES} index={shape} onChange={setShape} testId="oblika" />
            <TraitCarousel traits={HABITATS} index={habitat} onChange={setHabitat} testId="okolje" />
          </div>
          <div className="key-heading key-heading-wide">Barve perja</div>
          <div className="key-colours" data-testid="barve">
            {barve.map((argb, i) => {
              // The colour value serves as both React key and identity of the pick, so the values
              // in `barve` must differ. `imenaBarv` is read at the same index and must keep the
              // same order.
              const isPicked = picked.includes(argb);
              return (
                <button
                  type="button"
                  key={argb}
                  className="key-swatch"
                  style={{ background: cssColour(argb) }}
                  aria-pressed={isPicked}
                  aria-label={imenaBarv[i]}
                  data-testid={`barva-${imenaBarv[i] ?? i}`}
                  onClick={() => toggle(argb)}
                >
                  {isPicked && <IonIcon aria-hidden="true" icon={checkmark} style={{ color: checkColour(argb) }} />}
                </button>
              );
            })}
          </div>
          <div className="key-result">
            {loaded ? (
              <IonButton data-testid="rezultat" onClick={() => void push(DirectScreens.izbraneVrste)}>
                Rezultat ({selection.selectedVrste.length})
              </IonButton>
            ) : (
              <IonSpinner data-testid="doloci-loading" />
            )}
          </div>
        </div>
      </IonContent>
    </>
  );
}
