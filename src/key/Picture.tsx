import { useState } from 'react';
import { pictureMark, pictureUrl, PLACEHOLDER_PICTURE } from './vrstaDetail';

/**
 * A picture of the key by its base name, with the male or female symbol (or "juv") its name
 * marks. A picture that cannot be loaded gives way to the placeholder bird.
 */
export function Picture({ name, className }: { name: string; className: string }) {
  const [failedName, setFailedName] = useState<string | undefined>(undefined);
  const broken = name === '' || failedName === name;
  const mark = pictureMark(name);
  return (
    <div className={className}>
      <img
        src={broken ? PLACEHOLDER_PICTURE : pictureUrl(name)}
        alt=""
        loading="lazy"
        data-testid={broken ? 'picture-placeholder' : 'picture'}
        onError={() => setFailedName(name)}
      />
      {mark !== '' && (
        <span className={mark === 'juv' ? 'key-mark key-mark-juv' : 'key-mark'} data-testid="picture-mark">
          {mark}
        </span>
      )}
    </div>
  );
}
