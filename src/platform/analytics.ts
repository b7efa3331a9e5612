import { createInstance } from '@amplitude/analytics-browser';
import type { UsageEventName } from './usage_events';

export interface AnalyticsSettings {
  instanceName: string;
  apiKey: string;
  /** Collector address; empty means the service's own. */
  serverUrl?: string;
  /** Non-production builds keep what they sent so tests can read it. */
  keepSent: boolean;
}

declare global {
  interface Window {
    __pindoUsageEvents?: string[];
  }
}

type Client = ReturnType<typeof createInstance>;

let client: Client | null = null;
let settings: AnalyticsSettings | null = null;

export function analyticsSettingsFromBuild(): AnalyticsSettings {
  const env = import.meta.env;
  return {
    instanceName: env.VITE_ANALYTICS_INSTANCE || 'pindo',
    apiKey: env.VITE_ANALYTICS_KEY ?? '',
    serverUrl: env.VITE_ANALYTICS_SERVER_URL || undefined,
    keepSent: env.MODE !== 'production',
  };
}

function instance(): Client {
  client ??= createInstance();
  return client;
}

/** Initialises the app's one named analytics instance; never waited, never throws. */
export function initAnalytics(s: AnalyticsSettings = analyticsSettingsFromBuild()): void {
  settings = s;
  try {
    if (typeof window === 'undefined' || !s.apiKey) return;
    void instance()
      .init(s.apiKey, {
        instanceName: s.instanceName,
        serverUrl: s.serverUrl,
        autocapture: false,
        remoteConfig: { fetchRemoteConfig: false },
        logLevel: 0,
        flushIntervalMillis: 500,
      })
      .promise.catch(() => undefined);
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
    if (typeof window === 'undefined' || !settings?.apiKey) return;
    void instance()
      .track(name)
      .promise.catch(() => undefined);
  } catch {
    // Ignored on purpose: a failing analytics client must not affect the app.
  }
}
