import { createInstance } from '@amplitude/analytics-browser';

export interface ClientSettings {
  instanceName: string;
  apiKey: string;
  /** Collector address; empty means the service's own. */
  serverUrl?: string;
}

/** What the app asks of the analytics client: one event by name, never waited. */
export interface UsageClient {
  track(name: string): void;
}

/** Makes the app's named instance and initialises it; kept in a chunk of its own. */
export function startUsageClient(s: ClientSettings): UsageClient {
  const client = createInstance();
  void client
    .init(s.apiKey, {
      instanceName: s.instanceName,
      serverUrl: s.serverUrl,
      autocapture: false,
      remoteConfig: { fetchRemoteConfig: false },
      logLevel: 0,
      flushIntervalMillis: 500,
    })
    .promise.catch(() => undefined);
  return {
    track: (name) => void client.track(name).promise.catch(() => undefined),
  };
}
