import { useController } from '@/ui/useController';
import './messages.css';
import { DisplayMessageController } from './displayMessage';

/**
 * The timed banner of the map screens. Place it inside a positioned container over the map;
 * it draws nothing while no message is visible.
 */
export function DisplayMessageBanner() {
  const { displayMessage } = useController(DisplayMessageController);
  if (!displayMessage.visible) return null;
  return (
    <div
      className="orvel-display-message"
      data-testid="display-message-banner"
      role="status"
      style={{ backgroundColor: displayMessage.backgroundColor, color: displayMessage.textColor }}
    >
      {displayMessage.message}
    </div>
  );
}
