import { useEffect, useState } from 'react';
import { reloadIntoNewBuild, watchWebAppUpdate } from '../platform/web_app_worker';
import './web_app_update_prompt.css';

/**
 * The browser app's update card: a new build is installed and waits for the member. It sits at
 * the bottom, out of the way of any form, and reloads only when the member chooses to.
 */
export function WebAppUpdatePrompt() {
  const [waiting, setWaiting] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  useEffect(() => watchWebAppUpdate(setWaiting), []);
  if (!waiting || dismissed) return null;
  return (
    <div className="web-update" role="status" aria-live="polite">
      <div className="web-update__card">
        <img className="web-update__icon" src="/assets/images/event-alert-icon.svg" alt="" />
        <p className="web-update__text">A new version of Pindo is ready.</p>
        <button
          type="button"
          className="web-update__reload"
          onClick={() => void reloadIntoNewBuild()}
        >
          Reload
        </button>
        <button
          type="button"
          className="web-update__later"
          aria-label="Later"
          onClick={() => setDismissed(true)}
        >
          ×
        </button>
      </div>
    </div>
  );
}
