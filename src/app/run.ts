import { initialize } from '@ionic/core/components';
import { BlocRegistry } from '../blocs/core/bloc';
import { Api } from '../data/api';
import { AuthenticationRepository } from '../data/repositories/auth_repository';
import { CmsRepository } from '../data/repositories/cms_repository';
import { EventRepository } from '../data/repositories/event_repository';
import { initAnalytics } from '../platform/analytics';
import { onAppResume } from '../platform/app_resume';
import { afterFirstContent, inNextTask } from '../platform/first_content';
import { linkLaterHeadLinks } from '../platform/later_links';
import { showLightStatusBar } from '../platform/status_bar';
import { startWebAppWorker } from '../platform/web_app_worker';
import { openStartupBox, openTokenBox, openUserBox, registerAppCodecs } from '../store/app_boxes';
import { askBoxKeyEarly, prepareLandingBox, startDeviceBoxStore } from '../store/device_store';
import { AppBlocObserver } from './app_bloc_observer';
import { installGuardedZone } from './guarded_zone';

/** The start-up steps, in order; each entry point runs them once through `run`. */
export interface StartupSteps {
  /** Starts, in the entry's own task, what a later step waits for and that needs nothing first. */
  askEarly?(): void;
  ensurePlatformReady(): void;
  initAnalytics(): void;
  initBoxStore(): Promise<void>;
  registerCodecs(): void;
  openUserBox(): Promise<void>;
  openTokenBox(): Promise<void>;
  startSession(): Promise<void>;
  installObserver(): void;
  startApp(): Promise<void>;
}

let shellCode: Promise<typeof import('./app')> | null = null;

/**
 * The shell's code (the screens' toolkit, React, the home screen) comes in a chunk of its own,
 * asked for as the platform is made ready: it is fetched and evaluated while the boxes open,
 * rather than in one long task before the first step.
 */
function loadShellCode(): Promise<typeof import('./app')> {
  return (shellCode ??= import('./app'));
}

export const appStartupSteps: StartupSteps = {
  askEarly: () => askBoxKeyEarly(),
  ensurePlatformReady: () => {
    // What the toolkit's React setup does, without its React part in this chunk: custom
    // elements are used as such ("ion-ce"), in the iOS look.
    document.documentElement.classList.add('ion-ce');
    initialize({ mode: 'ios' });
    void loadShellCode().catch(() => undefined);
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
    // The event list needs nothing of the session: it leaves now, beside the profile request,
    // in this task rather than in the shell's first render.
    CmsRepository.instance.startEarlyLoad();
    void EventRepository.instance.tidyKept().catch(() => undefined);
    // Back from the background, an expired token is renewed as at start, the screen left as it is.
    onAppResume(() => void session.renewIfExpiring());
  },
  installObserver: () => {
    BlocRegistry.observer = new AppBlocObserver();
  },
  startApp: async () => {
    installGuardedZone();
    const root = document.getElementById('root');
    if (!root) throw new Error('No #root element');
    const { renderApp } = await loadShellCode();
    renderApp(root);
    afterFirstContent(linkLaterHeadLinks);
    startWebAppWorker();
  },
};

export async function run(steps: StartupSteps = appStartupSteps): Promise<void> {
  // The steps start in a task of their own: run in the task that read the first chunk, they
  // made it one long task of some 170 ms at phone speed.
  steps.askEarly?.();
  await inNextTask(null);
  steps.ensurePlatformReady();
  steps.initAnalytics();
  await steps.initBoxStore();
  steps.registerCodecs();
  await steps.openUserBox();
  await steps.openTokenBox();
  void steps.startSession();
  steps.installObserver();
  await steps.startApp();
}
