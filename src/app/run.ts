import { setupIonicReact } from '@ionic/react';
import { createElement, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { BlocRegistry } from '../blocs/core/bloc';
import { Api } from '../data/api';
import { AuthenticationRepository } from '../data/repositories/auth_repository';
import { EventRepository } from '../data/repositories/event_repository';
import { initAnalytics } from '../platform/analytics';
import { onAppResume } from '../platform/app_resume';
import { showLightStatusBar } from '../platform/status_bar';
import { startWebAppWorker } from '../platform/web_app_worker';
import { openStartupBox, openTokenBox, openUserBox, registerAppCodecs } from '../store/app_boxes';
import { prepareLandingBox, startDeviceBoxStore } from '../store/device_store';
import { App } from './app';
import { AppBlocObserver } from './app_bloc_observer';
import { installGuardedZone } from './guarded_zone';

/** The start-up steps, in order; each entry point runs them once through `run`. */
export interface StartupSteps {
  ensurePlatformReady(): void;
  initAnalytics(): void;
  initBoxStore(): Promise<void>;
  registerCodecs(): void;
  openUserBox(): Promise<void>;
  openTokenBox(): Promise<void>;
  startSession(): Promise<void>;
  installObserver(): void;
  startApp(): void;
}

export const appStartupSteps: StartupSteps = {
  ensurePlatformReady: () => {
    setupIonicReact({ mode: 'ios' });
    void showLightStatusBar();
  },
  initAnalytics: () => initAnalytics(),
  initBoxStore: () => startDeviceBoxStore(),
  registerCodecs: () => registerAppCodecs(),
  openUserBox: () => openStartupBox(openUserBox),
  openTokenBox: () => openStartupBox(openTokenBox).then(prepareLandingBox),
  startSession: async () => {
    const session = AuthenticationRepository.instance;
    Api.setTokenSource(session);
    void session.init();
    void EventRepository.instance.tidyKept().catch(() => undefined);
    // Back from the background, an expired token is renewed as at start, the screen left as it is.
    onAppResume(() => void session.renewIfExpiring());
  },
  installObserver: () => {
    BlocRegistry.observer = new AppBlocObserver();
  },
  startApp: () => {
    installGuardedZone();
    const root = document.getElementById('root');
    if (!root) throw new Error('No #root element');
    // A transition: React draws the first tree in slices and gives the page back between them,
    // rather than in one long task.
    const reactRoot = createRoot(root);
    startTransition(() => reactRoot.render(createElement(App)));
    startWebAppWorker();
  },
};

export async function run(steps: StartupSteps = appStartupSteps): Promise<void> {
  steps.ensurePlatformReady();
  steps.initAnalytics();
  await steps.initBoxStore();
  steps.registerCodecs();
  await steps.openUserBox();
  await steps.openTokenBox();
  void steps.startSession();
  steps.installObserver();
  steps.startApp();
}
