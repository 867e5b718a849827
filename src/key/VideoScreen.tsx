/*
 * Embeds a video player in an iframe and shows the playback position beneath it. Once the frame
 * has loaded, `listen` announces this page to the player; the player's messages then pass through
 * readProgress into `position`, which feeds the time text and the progress bar.
 */
import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { pop } from '@/ui/navigation';
import { DirectScreens } from '@/ui/routes';
import { TitledPage } from '@/ui/TitledPage';
import { useIsOpen, useOwnArgs } from './useOwnArgs';
import { formatPosition, readProgress } from './videoProgress';
import { videoEmbedAddress } from './vrstaDetail';
import './key.css';

/** Plays one video of the video site by its id, in the site's embedded player. */
export function VideoScreen() {
  const { id: screenId, args } = useOwnArgs<string>(DirectScreens.videoScreen);
  return (
    <TitledPage title="Predvajanje video posnetka" testId="page-video">
      <VideoPage key={screenId ?? 'none'} id={args ?? ''} />
    </TitledPage>
  );
}

function VideoPage({ id }: { id: string }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [position, setPosition] = useState({ currentTime: 0, duration: 0 });
  const address = videoEmbedAddress(id);
  // The player goes with the screen, so a video does not play on behind the page it left.
  const open = useIsOpen(DirectScreens.videoScreen);
  // The player's origin, used both to check incoming messages and to address outgoing ones. The
  // base lets a relative address resolve as well.
  const origin = new URL(address, window.location.href).origin;

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      // Other windows can post messages here too, so both the origin and the sending window must
      // match this frame.
      if (event.origin !== origin || event.source !== frame.current?.contentWindow) return;
      const progress = readProgress(event.data);
      // Merging keeps the last value of a field the message leaves out: { currentTime: 12 } over a
      // duration of 200 gives 12 of 200.
      if (progress) setPosition((p) => ({ ...p, ...progress }));
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [origin]);

  // The player reports its position only to a page that said it listens.
  const listen = () =>
    frame.current?.contentWindow?.postMessage(
      JSON.stringify({ event: 'listening', id: 1, channel: 'widget' }),
      origin,
    );

  // The embed address must already hold a query, because further parameters are appended with `&`.
  // Until a duration is known the bar uses a maximum of 1, as a progress element needs one above
  // zero.
  return (
    <>
      <div className="key-video">
        {!open ? null : id === '' ? (
          <p className="ion-padding">Video posnetka ni mogoče odpreti.</p>
        ) : (
          <iframe
            ref={frame}
            data-testid="video-frame"
            title="Video posnetek"
            src={`${address}&enablejsapi=1&origin=${encodeURIComponent(window.location.origin)}`}
            allow="autoplay; encrypted-media; fullscreen"
            referrerPolicy="strict-origin-when-cross-origin"
            onLoad={listen}
          />
        )}
        <button
          type="button"
          className="key-video-back"
          aria-label="Nazaj"
          data-testid="video-back"
          onClick={() => pop()}
        >
          <IonIcon aria-hidden="true" icon={arrowBack} />
        </button>
      </div>
      <div className="key-video-progress">
        <span data-testid="video-position">{formatPosition(position.currentTime)}</span>
        <progress max={position.duration || 1} value={position.currentTime} />
      </div>
    </>
  );
}
