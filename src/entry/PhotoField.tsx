/*
 * Shows a form field's pictures as tiles and lets the user add or remove one. The parent owns the
 * list: PhotoField draws `images` and reports changes through `onAdd` and `onRemove`, keeping just
 * the sheet's open state and a PhotoPick of its own. Each tile reads its file as bytes and shows
 * them through an object URL, which lives no longer than the effect that made it.
 */
import { IonIcon } from '@ionic/react';
import { camera as cameraIcon, close, image as imageIcon } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { files } from '@/platform/files';
import type { ImageSource } from '@/platform/camera';
import { FieldError, Sheet } from './fields';
import { PHOTO_MESSAGES, PhotoPick } from './photoPick';

/** A stored picture's address for an image element; the file is read from the documents directory. */
function usePictureUrl(path: string): string | undefined {
  // Stays undefined until the read succeeds, so a tile first draws its empty placeholder.
  // PhotoField puts the path in the tile's key, so another path mounts a new tile that starts from
  // undefined again.
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    let cancelled = false;
    let made: string | undefined;
    const f = files();
    // Trailing slashes go so that exactly one separator is counted below. With root "/data/docs/"
    // the path "/data/docs/photos/a.jpg" becomes "photos/a.jpg"; "/data/docs2/a.jpg" does not
    // match and is passed on unchanged, as is a path that is already relative.
    const root = f.root.replace(/\/+$/, '');
    const relative = path.startsWith(`${root}/`) ? path.slice(root.length + 1) : path;
    f.read(relative)
      .then((bytes) => {
        // The read can finish after the cleanup has run. Leaving before the URL is made matters,
        // because nothing would revoke it any more.
        if (cancelled) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setUrl(made);
      })
      .catch(() => {
        // A picture that has gone is shown as an empty tile; finishing drops it.
        if (!cancelled) setUrl(undefined);
      });
    return () => {
      cancelled = true;
      // An object URL keeps its bytes in memory until it is revoked; `made` is still undefined
      // when the read failed or has not finished.
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  return url;
}

function PictureTile({
  path,
  index,
  disabled,
  onRemove,
  testId,
}: {
  path: string;
  /**
   * Zero-based; the alternative text counts from one, so index 0 reads "Slika 1".
   */
  index: number;
  disabled: boolean;
  onRemove: () => void;
  testId: string;
}) {
  const url = usePictureUrl(path);
  return (
    <div className="orvel-photo-tile" data-testid={`${testId}-tile`} data-path={path}>
      {url ? (
        <img src={url} alt={`Slika ${index + 1}`} className="orvel-photo-img" data-testid={`${testId}-img`} />
      ) : (
        <div className="orvel-photo-missing" />
      )}
      {!disabled && (
        <button
          type="button"
          className="orvel-photo-remove"
          data-testid={`${testId}-remove`}
          aria-label="Odstrani sliko"
          onClick={onRemove}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

/**
 * The photo field: the picked pictures as tiles, and while there is room an add tile that
 * offers the camera and the gallery in a bottom sheet.
 */
export function PhotoField({
  label,
  images,
  canAdd,
  disabled,
  error,
  onAdd,
  onRemove,
  testId,
}: {
  label: string;
  images: readonly string[];
  canAdd: boolean;
  disabled: boolean;
  error?: string | undefined;
  onAdd: (path: string) => void;
  /**
   * Receives the position in `images` as last drawn, so the same path listed twice can still be
   * told apart.
   */
  onRemove: (index: number) => void;
  testId: string;
}) {
  const [sheetOpen, setSheetOpen] = useState(false);
  // The ref keeps the first PhotoPick for the life of the field, so both sources go through the
  // same instance across redraws.
  const pick = useRef(new PhotoPick());

  // The new path travels through the `onAdd` handed to the pick; the outcome returned here decides
  // just whether the sheet closes.
  const run = async (source: ImageSource) => {
    const outcome = await pick.current.pick(source, onAdd);
    // A cancel leaves the sheet open so that the other source can be tried.
    if (outcome === 'added') setSheetOpen(false);
  };

  return (
    <div className={`orvel-field${disabled ? ' orvel-field-disabled' : ''}`} data-testid={testId}>
      <div className="orvel-field-label orvel-field-label-static">{label}</div>
      <div className="orvel-photo-strip">
        {images.map((path, i) => (
          <PictureTile
            key={`${path}-${i}`}
            path={path}
            index={i}
            disabled={disabled}
            onRemove={() => onRemove(i)}
            testId={testId}
          />
        ))}
        {canAdd && images.length === 0 && (
          <button
            type="button"
            className="orvel-photo-add"
            data-testid={`${testId}-add`}
            aria-label="Dodaj sliko"
            disabled={disabled}
            onClick={() => setSheetOpen(true)}
          >
            <IonIcon icon={cameraIcon} aria-hidden="true" />
          </button>
        )}
      </div>
      <FieldError message={error} testId={testId} />
      {sheetOpen && (
        <Sheet testId={`${testId}-sheet`} onClose={() => setSheetOpen(false)}>
          <div className="orvel-select-list">
            <button
              type="button"
              className="orvel-sheet-row"
              data-testid={`${testId}-camera`}
              onClick={() => void run('camera')}
            >
              <IonIcon icon={cameraIcon} aria-hidden="true" />
              {PHOTO_MESSAGES.camera}
            </button>
            <button
              type="button"
              className="orvel-sheet-row"
              data-testid={`${testId}-gallery`}
              onClick={() => void run('gallery')}
            >
              <IonIcon icon={imageIcon} aria-hidden="true" />
              {PHOTO_MESSAGES.gallery}
            </button>
          </div>
        </Sheet>
      )}
    </div>
  );
}
