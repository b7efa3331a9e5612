import type { ClientSettings, UsageClient } from './analytics_client';
import { afterFirstContent, inNextTask } from './first_content';
import type { UsageEventName } from './usage_events';

export interface AnalyticsSettings extends ClientSettings {
  /** Non-production builds keep what they sent so tests can read it. */
  keepSent: boolean;
}

declare global {
  interface Window {
    __pindoUsageEvents?: string[];
  }
}

export function analyticsSettingsFromBuild(): AnalyticsSettings {
  const env = import.meta.env;
  return {
    instanceName: env.VITE_ANALYTICS_INSTANCE || 'pindo',
    apiKey: env.VITE_ANALYTICS_KEY ?? '',
    serverUrl: env.VITE_ANALYTICS_SERVER_URL || undefined,
    keepSent: env.MODE !== 'production',
  };
}

/**
 * Holds the events logged before the client is loaded and hands them over, in order, once it
 * is; later events go straight through. A client that fails to load or to start drops the events
 * quietly: the app does not depend on analytics.
 */
export class UsageQueue {
  private readonly waiting: string[] = [];
  private client: UsageClient | null = null;
  private loading: Promise<void> | null = null;

  constructor(private readonly load: () => Promise<UsageClient>) {}

  log(name: string): void {
    if (this.client) this.send(this.client, name);
    else this.waiting.push(name);
  }

  /** Loads the client once; later calls are no-ops. */
  start(): Promise<void> {
    this.loading ??= this.load()
      .then((client) => {
        this.client = client;
        for (const name of this.waiting.splice(0)) this.send(client, name);
      })
      .catch(() => {
        this.waiting.length = 0;
      });
    return this.loading;
  }

  private send(client: UsageClient, name: string): void {
    try {
      client.track(name);
    } catch {
      // Ignored on purpose: a failing analytics client must not affect the app.
    }
  }
}

let settings: AnalyticsSettings | null = null;
let queue: UsageQueue | null = null;

/**
 * Sets up the app's one named analytics instance; never waited, never throws. The client itself
 * (a quarter of a megabyte) is fetched and started only after the first screen has shown its
 * content, so it does not compete with it; events logged meanwhile wait in order.
 */
export function initAnalytics(s: AnalyticsSettings = analyticsSettingsFromBuild()): void {
  settings = s;
  try {
    if (typeof window === 'undefined' || !s.apiKey) return;
    // Reading the client's code, starting it and handing it the waiting events each take a
    // task of their own: together they made one long task just after the first cards.
    const q = new UsageQueue(() =>
      import('./analytics_client')
        .then(inNextTask)
        .then(({ startUsageClient }) => startUsageClient(s))
        .then(inNextTask),
    );
    queue = q;
    afterFirstContent(() => void q.start());
  } catch {
    // The app does not depend on analytics.
  }
}

/** Logs one event by name: no properties, no user id; not waited and never throws. */
export function logUsageEvent(name: UsageEventName): void {
  try {
    if (settings?.keepSent && typeof window !== 'undefined') {
      (window.__pindoUsageEvents ??= []).push(name);
    }
    queue?.log(name);
  } catch {
    // Ignored on purpose: a failing analytics client must not affect the app.
  }
}
