import type { ReactNode } from 'react';
import { LinkText as SharedLinkText } from '@/ui/LinkText';
import { openLink } from './links';
import './info.css';

/** A section title of the info screens. */
export function TitleText({ children }: { children: ReactNode }) {
  return <h2 className="info-title">{children}</h2>;
}

/** A sub-section title. */
export function TitleTextUnderlined({ children }: { children: ReactNode }) {
  return <h3 className="info-title-underlined">{children}</h3>;
}

export function ParagraphText({ children }: { children: ReactNode }) {
  return <p className="info-paragraph">{children}</p>;
}

/** A link that opens its address in the external browser; a failure is told in a snackbar. */
export function LinkText({ children, url, testId }: { children: ReactNode; url: string; testId?: string }) {
  return (
    <SharedLinkText address={url} testId={testId} onOpen={(address) => void openLink(address)}>
      {children}
    </SharedLinkText>
  );
}
