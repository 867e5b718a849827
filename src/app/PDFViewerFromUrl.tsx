/*
 * Downloads a PDF with pdf.js and draws each page on its own canvas, one under another. The outer
 * component owns the download and the zoom step, and moves from loading to ready or failed; once
 * ready, it passes the document and the zoom down to the pages. Each page then draws itself
 * independently, and a changed zoom redraws them without another download.
 */
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { addCircleOutline, removeCircleOutline } from 'ionicons/icons';
import { GlobalWorkerOptions, getDocument, type PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { useEffect, useRef, useState } from 'react';
import { privacyPolicyUrl } from './menu';
import { useScreenArgs } from '@/ui/NavigationBridge';
import { progressText } from './pdfProgress';

// Has to be set before the first getDocument call, as pdf.js loads its worker from this address;
// the ?url import gives the address of the bundled file instead of running it.
GlobalWorkerOptions.workerSrc = workerUrl;

/**
 * How far the pages are enlarged over the screen's width. Fitted to a phone, a page's text is
 * about 7 pixels high; at 2 × it reads like the app's own.
 */
const ZOOMS = [1, 1.5, 2, 3] as const;

/**
 * One value with three shapes, so a document can be read only when ready and an error text only
 * when failed.
 */
type Loading = { state: 'loading'; progress: string } | { state: 'ready'; document: PDFDocumentProxy } | { state: 'failed'; error: string };

/** Downloads a PDF and shows its pages one under another, as wide as the screen and enlarged at will. */
export function PDFViewerFromUrl({ url: givenUrl }: { url?: string }) {
  const argUrl = useScreenArgs<string>();
  // The prop wins over the screen's argument, and the privacy policy is shown when neither is
  // given.
  const url = givenUrl ?? argUrl ?? privacyPolicyUrl();
  const [loading, setLoading] = useState<Loading>({ state: 'loading', progress: '0 %' });
  const [zoomIndex, setZoomIndex] = useState(0);
  // Both zoom buttons keep the index between 0 and the last step; the fallback to 1 answers the
  // type checker, which treats an array read as possibly undefined.
  const zoom = ZOOMS[zoomIndex] ?? 1;

  useEffect(() => {
    const task = getDocument({ url });
    // Progress counts only while loading: an event arriving after the document is ready, or after
    // a failure, returns the state unchanged and so cannot bring the progress text back.
    task.onProgress = ({ loaded, total }: { loaded: number; total?: number }) =>
      setLoading((now) => (now.state === 'loading' ? { state: 'loading', progress: progressText(loaded, total) } : now));
    task.promise.then(
      (document) => setLoading({ state: 'ready', document }),
      (error: unknown) => setLoading({ state: 'failed', error: error instanceof Error ? error.message : String(error) }),
    );
    // Destroying the task ends a running download and frees the document and its worker resources,
    // both when the address changes and when the screen closes.
    return () => void task.destroy();
  }, [url]);

  return (
    <IonPage data-testid="page-pdf-viewer">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
          </IonButtons>
          <IonTitle>Politika zasebnosti BRELO</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="Pomanjšaj"
              data-testid="pdf-zoom-out"
              disabled={zoomIndex === 0}
              onClick={() => setZoomIndex((i) => Math.max(0, i - 1))}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={removeCircleOutline} />
            </IonButton>
            <IonButton
              aria-label="Povečaj"
              data-testid="pdf-zoom-in"
              disabled={zoomIndex === ZOOMS.length - 1}
              onClick={() => setZoomIndex((i) => Math.min(ZOOMS.length - 1, i + 1))}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={addCircleOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollX>
        {loading.state === 'loading' && (
          <div className="orvel-centred" data-testid="pdf-progress">
            {loading.progress}
          </div>
        )}
        {loading.state === 'failed' && (
          <div className="orvel-centred orvel-pdf-error" data-testid="pdf-error">
            {loading.error}
          </div>
        )}
        {loading.state === 'ready' && <PdfPages document={loading.document} zoom={zoom} />}
      </IonContent>
    </IonPage>
  );
}

/**
 * Mounts a canvas for every page at once, not just for the visible ones, so memory grows with the
 * page count and with the square of the zoom.
 */
function PdfPages({ document, zoom }: { document: PDFDocumentProxy; zoom: number }) {
  // pdf.js counts pages from 1, so a document of 3 pages gives 1, 2, 3.
  const pageNumbers = Array.from({ length: document.numPages }, (_, i) => i + 1);
  return (
    <div className="orvel-pdf-pages" data-testid="pdf-pages" data-zoom={zoom}>
      {pageNumbers.map((number) => (
        <PdfPage key={number} document={document} pageNumber={number} zoom={zoom} />
      ))}
    </div>
  );
}

function PdfPage({ document, pageNumber, zoom }: { document: PDFDocumentProxy; pageNumber: number; zoom: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [failed, setFailed] = useState<string | undefined>();

  useEffect(() => {
    let cancelled = false;
    // Does nothing until a render has started, so the cleanup can call it at any moment.
    let cancelRender = () => {};
    void (async () => {
      try {
        const page = await document.getPage(pageNumber);
        const element = canvas.current;
        // Fetching the page takes time; the zoom may have changed or the canvas gone by now, and
        // an outdated run must not resize the canvas under a newer one.
        if (cancelled || !element) return;
        // The mark from an earlier drawing comes off before the resize, and returns only when the
        // new drawing is complete.
        delete element.dataset.rendered;
        // The screen's width, not the pages': enlarged pages widen their column.
        const cssWidth = (screenWidth() || window.innerWidth) * zoom;
        const unscaled = page.getViewport({ scale: 1 });
        const pixelRatio = window.devicePixelRatio || 1;
        // The canvas is drawn in device pixels and shown in CSS pixels. For a screen 360 wide,
        // zoom 2, pixel ratio 3 and a page of 600 by 800 units, cssWidth is 720 and the scale 720
        // / 600 × 3 = 3.6; the canvas becomes 2160 by 2880 and is shown at 720 by 960, which keeps
        // the text sharp.
        const viewport = page.getViewport({ scale: (cssWidth / unscaled.width) * pixelRatio });
        element.width = Math.floor(viewport.width);
        element.height = Math.floor(viewport.height);
        element.style.width = `${cssWidth}px`;
        element.style.height = `${Math.floor(viewport.height / pixelRatio)}px`;
        const task = page.render({ canvas: element, viewport });
        cancelRender = () => task.cancel();
        await task.promise;
        if (!cancelled) element.dataset.rendered = 'true';
      } catch (error) {
        // A cancelled render rejects its promise and lands here as well; the flag keeps that from
        // being shown as an error.
        if (!cancelled) setFailed(error instanceof Error ? error.message : String(error));
      }
    })();
    return () => {
      // The flag goes up before the cancelling, so the rejection that follows already finds it
      // set.
      cancelled = true;
      cancelRender();
    };
  }, [document, pageNumber, zoom]);

  if (failed) return <div className="orvel-pdf-error" data-testid="pdf-error">{failed}</div>;
  return <canvas ref={canvas} className="orvel-pdf-page" data-testid="pdf-page" data-page={pageNumber} />;
}

/**
 * The width without a vertical scroll bar. It can be 0 before layout, and the caller then takes
 * the window's inner width.
 */
function screenWidth(): number {
  return window.document.documentElement.clientWidth;
}
