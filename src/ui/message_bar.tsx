// Message bars: red errors, green confirmations, neutral notes; each stays 4 seconds.
import { useSyncExternalStore } from 'react';
import { messageBars } from './overlays';
import './overlays.css';

export {
  type MessageBar,
  type MessageBarKind,
  messageBarDurationMs,
  messageBars,
  showMessageBar,
} from './overlays';

/** Rendered once by the root, above the bottom navigation. */
export function MessageBarHost() {
  useSyncExternalStore(messageBars.subscribe, () => messageBars.version);
  const bar = messageBars.current;
  if (bar === null) return null;
  return (
    <div className="c-message-bar-slot">
      {bar.onTap === undefined ? (
        <div
          key={bar.id}
          className={`c-message-bar c-message-bar-${bar.kind}`}
          role={bar.kind === 'error' ? 'alert' : 'status'}
          onClick={() => messageBars.hide(bar.id)}
        >
          {bar.text}
        </div>
      ) : (
        // A bar that leads somewhere is a button, so it can be reached and read as one.
        <div key={bar.id} role="status" className="c-message-bar-live">
          <button
            type="button"
            className={`c-message-bar c-message-bar-${bar.kind} c-message-bar-action`}
            onClick={() => messageBars.tap(bar.id)}
          >
            {bar.text}
          </button>
        </div>
      )}
    </div>
  );
}
