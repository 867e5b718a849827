import type { ReactNode } from 'react';
import { reportHandledError } from '@/core/reportError';
import { browser } from '@/platform/browser';
import './linkText.css';

/**
 * A link inside a text: blue and underlined, readable outdoors on white, unlike the app's amber.
 * A tap opens the address in the external browser, or does what `onOpen` does instead (a
 * screen with its own error messages for a failed opening).
 */
export function LinkText({
  address,
  children,
  testId,
  onOpen,
}: {
  address: string;
  children: ReactNode;
  testId?: string;
  onOpen?: (address: string) => void;
}) {
  return (
    <a
      className="orvel-link-text"
      href={address}
      data-testid={testId}
      onClick={(event) => {
        event.preventDefault();
        if (onOpen) onOpen(address);
        else browser().open(address).catch(reportHandledError);
      }}
    >
      {children}
    </a>
  );
}
