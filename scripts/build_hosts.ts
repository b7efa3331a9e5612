// The host settings a build carries. Uat and production builds must use HTTPS everywhere,
// except for loopback hosts (a local portal).
export const hostSettings = [
  'VITE_MEMBER_HOST_STAGING',
  'VITE_MEMBER_HOST_UAT',
  'VITE_MEMBER_HOST_PRODUCTION',
  'VITE_CMS_HOST_STAGING',
  'VITE_CMS_HOST_PRODUCTION',
  'VITE_PORTAL_HOST_STAGING',
  'VITE_PORTAL_HOST_PRODUCTION',
  'VITE_PORTAL_PREFIXED_HOST_PRODUCTION',
] as const;

/** Optional: empty means the analytics service's own collector. */
export const collectorSetting = 'VITE_ANALYTICS_SERVER_URL';

/** Settings that only test builds may carry. */
export const testOnlySettings = ['VITE_TEST_HTTP_TIMEOUT_MS'] as const;

type HostSetting = (typeof hostSettings)[number];

/** The hosts each environment talks to and opens: uat shares staging's catalogue and web site. */
const hostsOfMode: Record<string, readonly HostSetting[]> = {
  staging: ['VITE_MEMBER_HOST_STAGING', 'VITE_CMS_HOST_STAGING', 'VITE_PORTAL_HOST_STAGING'],
  uat: ['VITE_MEMBER_HOST_UAT', 'VITE_CMS_HOST_STAGING', 'VITE_PORTAL_HOST_STAGING'],
  production: [
    'VITE_MEMBER_HOST_PRODUCTION',
    'VITE_CMS_HOST_PRODUCTION',
    'VITE_PORTAL_HOST_PRODUCTION',
    'VITE_PORTAL_PREFIXED_HOST_PRODUCTION',
  ],
};

/** The host settings a build of `mode` uses (an unknown mode builds as staging). */
export function hostSettingsOf(mode: string): readonly HostSetting[] {
  return hostsOfMode[mode] ?? hostsOfMode.staging;
}

/**
 * Every setting a build of `mode` may carry into its bundle: its own hosts, the analytics
 * instance, key and collector, and for a test build its test settings. Whatever else the
 * machine or the env files set (another environment's hosts, an unrelated VITE_ value) stays
 * out of the bundle.
 */
export function bundledSettings(mode: string): ReadonlySet<string> {
  return new Set([
    ...hostSettingsOf(mode),
    'VITE_ANALYTICS_INSTANCE',
    'VITE_ANALYTICS_KEY',
    collectorSetting,
    ...(mode === 'uat' || mode === 'production' ? [] : testOnlySettings),
  ]);
}

/**
 * Loopback by the parsed host name, which the URL parser has already normalised (so
 * "http://127.1" is 127.0.0.1). A name that merely starts with "127." is an ordinary host.
 */
export function isLoopbackHost(hostname: string): boolean {
  if (hostname === 'localhost' || hostname === '[::1]') return true;
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(hostname);
  return m !== null && m[1] === '127' && m.slice(2).every((p) => Number(p) <= 255);
}

export function hostProblem(name: string, value: string | undefined): string | null {
  if (!value) return `${name} is not set`;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `${name} is not an address: "${value}"`;
  }
  if (url.username || url.password) return `${name} must not carry a user name or password`;
  if (url.search || url.hash) return `${name} must not carry a query or fragment`;
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return null;
  return `${name} must be an https:// address, found "${value}"`;
}

function refuse(problems: (string | null)[]): void {
  const found = problems.filter((p): p is string => p !== null);
  if (found.length > 0) throw new Error(`Refusing to build: ${found.join('; ')}`);
}

/** Every host a build of `mode` carries, the usage-event collector included when one is set. */
export function checkBuildHosts(env: Record<string, string | undefined>, mode: string): void {
  refuse([
    ...hostSettingsOf(mode).map((name) => hostProblem(name, env[name])),
    env[collectorSetting] ? hostProblem(collectorSetting, env[collectorSetting]) : null,
  ]);
}

/** A release build set up like a test build would silently behave like one. */
export function checkReleaseSettings(env: Record<string, string | undefined>): void {
  refuse(
    testOnlySettings.map((name) =>
      env[name] ? `${name} is for test builds only; unset it for a release build` : null,
    ),
  );
}
