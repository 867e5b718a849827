import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { GlobalWorkerOptions, getDocument, type PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { useEffect, useRef, useState } from 'react';
import { privacyPolicyUrl } from './menu';
import { useScreenArgs } from '@/ui/NavigationBridge';
import { progressText } from './pdfProgress';

GlobalWorkerOptions.workerSrc = workerUrl;

type Loading = { state: 'loading'; progress: string } | { state: 'ready'; document: PDFDocumentProxy } | { state: 'failed'; error: string };

/** Downloads a PDF and shows its pages one under another, as wide as the screen. */
export function PDFViewerFromUrl({ url: givenUrl }: { url?: string }) {
  const argUrl = useScreenArgs<string>();
  const url = givenUrl ?? argUrl ?? privacyPolicyUrl();
  const [loading, setLoading] = useState<Loading>({ state: 'loading', progress: '0 %' });

  useEffect(() => {
    const task = getDocument({ url });
    task.onProgress = ({ loaded, total }: { loaded: number; total?: number }) =>
      setLoading((now) => (now.state === 'loading' ? { state: 'loading', progress: progressText(loaded, total) } : now));
    task.promise.then(
      (document) => setLoading({ state: 'ready', document }),
      (error: unknown) => setLoading({ state: 'failed', error: error instanceof Error ? error.message : String(error) }),
    );
    return () => void task.destroy();
  }, [url]);

  return (
    <IonPage data-testid="page-pdf-viewer">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
          </IonButtons>
          <IonTitle className="orvel-centred-title">Politika zasebnosti BRELO</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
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
        {loading.state === 'ready' && <PdfPages document={loading.document} />}
      </IonContent>
    </IonPage>
  );
}

function PdfPages({ document }: { document: PDFDocumentProxy }) {
  const pageNumbers = Array.from({ length: document.numPages }, (_, i) => i + 1);
  return (
    <div className="orvel-pdf-pages" data-testid="pdf-pages">
      {pageNumbers.map((number) => (
        <PdfPage key={number} document={document} pageNumber={number} />
      ))}
    </div>
  );
}

function PdfPage({ document, pageNumber }: { document: PDFDocumentProxy; pageNumber: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [failed, setFailed] = useState<string | undefined>();

  useEffect(() => {
    let cancelled = false;
    let cancelRender = () => {};
    void (async () => {
      try {
        const page = await document.getPage(pageNumber);
        const element = canvas.current;
        if (cancelled || !element) return;
        const cssWidth = element.parentElement?.clientWidth || window.innerWidth;
        const unscaled = page.getViewport({ scale: 1 });
        const pixelRatio = window.devicePixelRatio || 1;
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
        if (!cancelled) setFailed(error instanceof Error ? error.message : String(error));
      }
    })();
    return () => {
      cancelled = true;
      cancelRender();
    };
  }, [document, pageNumber]);

  if (failed) return <div className="orvel-pdf-error" data-testid="pdf-error">{failed}</div>;
  return <canvas ref={canvas} className="orvel-pdf-page" data-testid="pdf-page" data-page={pageNumber} />;
}
