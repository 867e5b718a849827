/*
 * Shows one species of the key: pictures, recordings, video, names, measures, texts and the way to
 * its distribution map. VrstaDetailScreen finds the record by the name in the route arguments,
 * readVrstaDetail turns it into a detail object, and VrstaContent shares that object out to the
 * parts below it. The key data is read from dolocevalnikData as it stands, so it must be loaded
 * before the page opens. Playback state lives in PlayButton alone, which owns its audio player
 * from mounting to unmounting.
 */
import { IonIcon } from '@ionic/react';
import {
  alertCircle,
  mapOutline,
  playCircle,
  restaurantOutline,
  stopCircle,
  volumeHigh,
  warning,
  homeOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { bottomSheetErrorMessage } from '@/messages';
import { audio, type AudioPlayer, type PlayerState } from '@/platform/audio';
import { TitledPage } from '@/ui/TitledPage';
import { DirectScreens } from '@/ui/routes';
import { dolocevalnikData } from './dolocevalnikChange';
import { findRecord, text } from './keyRecord';
import { Picture } from './Picture';
import { useIsOpen, useOwnArgs } from './useOwnArgs';
import {
  carouselPictures,
  openDistributionMap,
  openVideo,
  playAudio,
  readVrstaDetail,
  recordingMenu,
  showsDistributionMap,
  showsSynonyms,
  type VrstaDetail,
} from './vrstaDetail';
import './key.css';

/** The species page's arguments: the Slovenian name and the sex mark of the tile. */
export interface VrstaDetailArgs {
  /**
   * Serves as the lookup key for findRecord, so it has to be the name as the key data spells it.
   */
  name: string;
  /**
   * Empty when the tile carries no sex mark; it is handed on to carouselPictures.
   */
  sex: 'm' | 'f' | '';
}

/** The pictures of the species, one at a time, with a dot per picture. */
export function CarousselWithIndicator({ detail, sex }: { detail: VrstaDetail; sex: string }) {
  const pictures = carouselPictures(detail, sex);
  const ref = useRef<HTMLDivElement>(null);
  const [current, setCurrent] = useState(0);
  // Finds the picture nearest to the resting position: at a width of 360 a scrollLeft of 700 gives
  // 1.94 and so index 2. A width of 0, as on a hidden page, is skipped because the division would
  // give no usable index.
  const settle = () => {
    const element = ref.current;
    if (element && element.clientWidth > 0) setCurrent(Math.round(element.scrollLeft / element.clientWidth));
  };
  // Marks the dot at once instead of waiting for the smooth scroll; settle then confirms the index
  // when the scroll ends.
  const goTo = (i: number) => {
    setCurrent(i);
    const element = ref.current;
    element?.scrollTo({ left: i * element.clientWidth, behavior: 'smooth' });
  };
  // With no pictures a single empty name is rendered, which Picture answers with its placeholder.
  // Dots appear from two pictures on.
  return (
    <div className="key-detail-carousel">
      <div className="key-detail-pictures" ref={ref} onScrollEnd={settle} data-testid="vrsta-pictures">
        {(pictures.length > 0 ? pictures : ['']).map((name, i) => (
          <Picture key={`${name}-${i}`} name={name} className="key-detail-picture" />
        ))}
      </div>
      {pictures.length >= 2 && (
        <div className="key-dots">
          {pictures.map((name, i) => (
            <button
              type="button"
              key={`${name}-${i}`}
              className={i === current ? 'key-dot key-dot-current' : 'key-dot'}
              aria-label={`Slika ${i + 1}`}
              data-testid="vrsta-picture-dot"
              onClick={() => goTo(i)}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/** The play button with its menu of recordings; it tells on itself when a recording failed. */
function PlayButton({ detail }: { detail: VrstaDetail }) {
  // Kept in a ref because the player is a resource to be released, not something to render; what
  // the button shows comes from `state`.
  const player = useRef<AudioPlayer | undefined>(undefined);
  const [state, setState] = useState<PlayerState>('stopped');
  const [menuOpen, setMenuOpen] = useState(false);

  // Creates one player per mount. If that fails, the user is told and the ref stays undefined, so
  // choosing a recording later does nothing. On cleanup the listener goes first, so that a state
  // change caused by the release cannot reach setState.
  useEffect(() => {
    let created: AudioPlayer;
    try {
      created = audio().createPlayer();
    } catch (error) {
      void bottomSheetErrorMessage('Audio player', `error: ${String(error)}`);
      return;
    }
    player.current = created;
    const stopListening = created.onStateChanged(setState);
    return () => {
      stopListening();
      created.release();
      player.current = undefined;
    };
  }, []);

  // Leaving the page ends the recording, though the page itself may linger a moment.
  const open = useIsOpen(DirectScreens.vrstaDetail);
  // Stops without releasing, since the component is still mounted and its cleanup does the
  // release. This effect must stay below the one that creates the player, because effects run in
  // the order they are written.
  useEffect(() => {
    if (!open) void player.current?.stop();
  }, [open]);

  const playing = state === 'playing';
  const items = recordingMenu(detail);
  // Other states arrive through the player's listener; a failed outcome is also set by hand, so
  // the button shows it even if the player sent no such state.
  const choose = (address: string) => {
    setMenuOpen(false);
    if (!player.current) return;
    void playAudio(player.current, address).then((outcome) => {
      if (outcome === 'failed') setState('failed');
    });
  };
  const label = playing
    ? 'Ustavi predvajanje'
    : state === 'failed'
      ? 'Posnetka ni bilo mogoče predvajati'
      : 'Predvajaj posnetek';
  return (
    <div className="key-play">
      <button
        type="button"
        className={state === 'failed' ? 'key-round-button key-round-button-failed' : 'key-round-button'}
        data-testid="vrsta-play"
        data-state={state}
        aria-label={label}
        title={label}
        onClick={() => {
          // While a recording plays, the button stops it and leaves the menu alone. In any other
          // state it toggles the menu, so after a failure the user can pick a recording again.
          if (playing) void player.current?.stop();
          else setMenuOpen((open) => !open);
        }}
      >
        <IonIcon aria-hidden="true" icon={playing ? stopCircle : state === 'failed' ? alertCircle : volumeHigh} />
      </button>
      {menuOpen && (
        <div className="key-audio-menu" role="menu" data-testid="vrsta-audio-menu">
          {items.length === 0 ? (
            <button type="button" role="menuitem" disabled>
              Ni posnetkov
            </button>
          ) : (
            items.map((item) => (
              <button
                type="button"
                role="menuitem"
                key={item.label}
                data-testid="vrsta-audio-item"
                onClick={() => choose(item.address)}
              >
                {item.label}
              </button>
            ))
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Opens the video and keeps the outcome of the last attempt: a failure changes icon and label, and
 * a later success changes them back. The button stays usable in both cases.
 */
function VideoButton({ video }: { video: string }) {
  const [failed, setFailed] = useState(false);
  const label = failed ? 'Videa ni bilo mogoče odpreti' : 'Predvajaj video posnetek';
  return (
    <button
      type="button"
      className={failed ? 'key-round-button key-round-button-failed' : 'key-round-button'}
      data-testid="vrsta-video"
      aria-label={label}
      title={label}
      onClick={() => void openVideo(video).then((opened) => setFailed(!opened))}
    >
      <IonIcon aria-hidden="true" icon={failed ? alertCircle : playCircle} />
    </button>
  );
}

/**
 * One labelled line of the names table. It prints an empty value as it is, so a caller that wants
 * no line must leave the row out, as VrstaContent does for synonyms.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <tr>
      <td className="key-label">{label}</td>
      <td>{value}</td>
    </tr>
  );
}

/** The page of one species of the key. */
export function VrstaDetailScreen() {
  const { id, args } = useOwnArgs<VrstaDetailArgs>(DirectScreens.vrstaDetail);
  // Stays undefined without arguments, and both that case and an unknown name lead to the message
  // below instead of the species content.
  const record = args && findRecord(dolocevalnikData.records, args.name);
  // The page itself stays (the router shows it again for the next species); its content is
  // made anew for each opening.
  return (
    <TitledPage title={record ? text(record, 'slovensko_ime') : 'Vrsta'} testId="page-vrsta">
      {args && record ? (
        <VrstaContent key={id ?? 'none'} detail={readVrstaDetail(record)} sex={args.sex} />
      ) : (
        <p className="ion-padding">Vrste ni med podatki določevalnika.</p>
      )}
    </TitledPage>
  );
}

/**
 * Lays out the detail from top to bottom. The video button and the threat line depend on a
 * non-empty field, while the synonyms and the map button follow the shows... helpers. The play
 * button is present even without recordings, and its menu then says that there are none.
 */
function VrstaContent({ detail, sex }: { detail: VrstaDetail; sex: string }) {
  return (
    <>
      <CarousselWithIndicator detail={detail} sex={sex} />
      <div className="key-detail-buttons">
        <PlayButton detail={detail} />
        {detail.video !== '' && <VideoButton video={detail.video} />}
      </div>
      <div className="key-detail-names">
        <div className="key-detail-name" data-testid="vrsta-name">
          {detail.slovenskoIme}
        </div>
        <div className="key-latin">{detail.latinskoIme}</div>
      </div>
      <table className="key-table">
        <tbody>
          {showsSynonyms(detail.drugoIme) && <Row label="Drugo ime :" value={detail.drugoIme} />}
          <Row label="Družina :" value={detail.druzina} />
          <Row label="Angl. ime :" value={detail.angleskoIme} />
        </tbody>
      </table>
      <div className="key-measures">
        <span>↕ {detail.dolzinaTelesa} cm</span>
        <span>↔ {detail.razponKril} cm</span>
        <span>⚖ {detail.masa} g</span>
      </div>
      <p className="key-text" data-testid="vrsta-text">
        {detail.glavniText}
      </p>
      <p className="key-fact">
        <IonIcon aria-hidden="true" icon={homeOutline} /> {detail.gnezdilka} {detail.prisotnost}
      </p>
      <p className="key-fact">
        <IonIcon aria-hidden="true" icon={restaurantOutline} /> Glavna prehrana te vrste so: {detail.prehrana}
      </p>
      {detail.ogrozenaVrsta !== '' && (
        <p className="key-fact key-threat">
          <IonIcon aria-hidden="true" icon={warning} /> {detail.ogrozenaVrsta}
        </p>
      )}
      {showsDistributionMap(detail) && (
        <div className="key-distribution">
          <button
            type="button"
            className="key-round-button"
            data-testid="vrsta-karta"
            aria-label="Karta razširjenosti"
            onClick={() => void openDistributionMap(detail.slovenskoIme)}
          >
            <IonIcon aria-hidden="true" icon={mapOutline} />
          </button>
          <span>Karta razširjenosti</span>
        </div>
      )}
    </>
  );
}
