import { Capacitor } from '@capacitor/core';
import { IonApp } from '@ionic/react';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BlocProvider } from '../blocs/core/bloc_react';
import { WebAppUpdatePrompt } from '../components/web_app_update_prompt';
import { attachShellListeners } from '../pages/main_navigation/shell_listeners';
import { followKeyboard } from '../platform/keyboard';
import { applyScreenScale, lockPinchZoom } from '../platform/screen_scale';
import { deviceTextScale } from '../platform/text_scale';
import { AppRoutes } from './app_routes';
import { AppErrorBoundary } from './error_boundary';
import { startAddress } from './route_table';
import { SessionListeners } from './session_listeners';
import { makeShellHolders } from './shell_holders';
import { ShellLook, ShellLookProvider } from './shell_look';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// The one font of the app, every weight the screens use (many phones' system fonts lack medium
// and semi-bold) in one variable file per script: the Latin one is a third smaller than the
// three faces the home screen drew from. Swapped in when loaded; the build preloads it.
import '@fontsource-variable/inter/wght.css';
import './app.css';

function useScreenScale(): void {
  useEffect(() => {
    if (Capacitor.isNativePlatform()) lockPinchZoom(document);
    let textScale = 1;
    const apply = () =>
      applyScreenScale(document.documentElement, window.innerWidth, window.innerHeight, textScale);
    apply();
    void deviceTextScale().then((s) => {
      textScale = s;
      apply();
    });
    window.addEventListener('resize', apply);
    return () => window.removeEventListener('resize', apply);
  }, []);
}

/** The application shell: long-lived state holders, session listeners, scaling, routes. */
export function App() {
  const [{ holders, look }] = useState(() => {
    const made = makeShellHolders();
    const shellLook = new ShellLook();
    // The navigation shell's listeners subscribe as the holders are made, before any state.
    attachShellListeners(made, shellLook);
    return { holders: made, look: shellLook };
  });
  useScreenScale();
  useEffect(() => followKeyboard(), []);
  return (
    <IonApp>
      <BlocProvider holders={holders}>
        <ShellLookProvider value={look}>
          <SessionListeners />
          <AppErrorBoundary>
            <AppRoutes />
          </AppErrorBoundary>
          <WebAppUpdatePrompt />
        </ShellLookProvider>
      </BlocProvider>
    </IonApp>
  );
}

/** Draws the shell into the page. */
export function renderApp(container: HTMLElement): void {
  // In place of the root's forward, as the router would have done it: no entry is added.
  const { pathname, search, hash } = window.location;
  const start = startAddress(pathname);
  if (start !== pathname)
    window.history.replaceState(window.history.state, '', start + search + hash);
  createRoot(container).render(<App />);
}
