// The Content-Security-Policy of a built app, from the hosts its mode talks to.

type Env = Record<string, string | undefined>;

/** Amplitude's own collector, used when the build names none. */
const defaultCollector = 'https://api2.amplitude.com';

export function origin(value: string | undefined): string | null {
  if (!value) return null;
  try {
    return new URL(value).origin;
  } catch {
    return null;
  }
}

/** The member-service host a build of `mode` talks to, as its env file gives it. */
export function memberHost(mode: string, env: Env): string | undefined {
  return env[
    mode === 'production'
      ? 'VITE_MEMBER_HOST_PRODUCTION'
      : mode === 'uat'
        ? 'VITE_MEMBER_HOST_UAT'
        : 'VITE_MEMBER_HOST_STAGING'
  ];
}

/** The catalogue host of `mode`: uat shares staging's catalogue. */
export function catalogueHost(mode: string, env: Env): string | undefined {
  return env[mode === 'production' ? 'VITE_CMS_HOST_PRODUCTION' : 'VITE_CMS_HOST_STAGING'];
}

/** The origins a build of `mode` may call and load pictures from. */
export function policyHosts(mode: string, env: Env): { services: string[]; pictures: string[] } {
  const member = memberHost(mode, env);
  const cms = catalogueHost(mode, env);
  const collector = env.VITE_ANALYTICS_SERVER_URL || defaultCollector;
  const unique = (xs: (string | null)[]) => [...new Set(xs.filter((x): x is string => !!x))];
  return {
    services: unique([origin(member), origin(cms), origin(collector)]),
    pictures: unique([origin(cms)]),
  };
}

/**
 * Scripts only from the app's own files; no plugins, frames, media, form posts or base rewrites.
 * Ionic sets inline styles, so styles allow them; QR codes and placeholders are data: or blob:
 * pictures.
 */
export function contentPolicy(mode: string, env: Env): string {
  const { services, pictures } = policyHosts(mode, env);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${pictures.join(' ')}`.trim(),
    "font-src 'self' data:",
    `connect-src 'self' ${services.join(' ')}`.trim(),
    "media-src 'none'",
    "object-src 'none'",
    "frame-src 'none'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "base-uri 'none'",
    // The app's forms are handled in script; none posts anywhere, so no page can be made to.
    "form-action 'none'",
  ].join('; ');
}

/**
 * What the server of the app's files must send itself: a policy in the page cannot say who may
 * frame it. No page may, so a foreign site cannot draw the app under its own layer.
 */
export const appFileHeaders: Readonly<Record<string, string>> = {
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
};
