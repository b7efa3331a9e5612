import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { createElement } from 'react';
import { BlocRegistry } from '../blocs/core/bloc';
import { initAnalytics } from '../platform/analytics';
import { AppBlocObserver } from './app_bloc_observer';
import { installGuardedZone } from './guarded_zone';
import { App } from './app';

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
  ensurePlatformReady: () => setupIonicReact({ mode: 'ios' }),
  initAnalytics: () => initAnalytics(),
  initBoxStore: async () => {},
  registerCodecs: () => {},
  openUserBox: async () => {},
  openTokenBox: async () => {},
  startSession: async () => {},
  installObserver: () => {
    BlocRegistry.observer = new AppBlocObserver();
  },
  startApp: () => {
    installGuardedZone();
    const root = document.getElementById('root');
    if (!root) throw new Error('No #root element');
    createRoot(root).render(createElement(App));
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
