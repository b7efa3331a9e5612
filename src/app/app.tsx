import { IonApp } from '@ionic/react';
import { useEffect, useState } from 'react';
import { BlocProvider } from '../blocs/core/bloc_react';
import { Capacitor } from '@capacitor/core';
import { applyScreenScale, lockPinchZoom } from '../platform/screen_scale';
import { deviceTextScale } from '../platform/text_scale';
import { AppErrorBoundary } from './error_boundary';
import { makeShellHolders } from './shell_holders';
import { AppRoutes } from './app_routes';
import { SessionListeners } from './session_listeners';
import { WebAppUpdatePrompt } from '../components/web_app_update_prompt';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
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
  const [holders] = useState(makeShellHolders);
  useScreenScale();
  return (
    <IonApp>
      <BlocProvider holders={holders}>
        <SessionListeners />
        <AppErrorBoundary>
          <AppRoutes />
        </AppErrorBoundary>
        <WebAppUpdatePrompt />
      </BlocProvider>
    </IonApp>
  );
}
