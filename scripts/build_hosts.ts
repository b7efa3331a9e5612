// The eight host settings a build needs; uat and production builds must use HTTPS,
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

const loopback = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function hostProblem(name: string, value: string | undefined): string | null {
  if (!value) return `${name} is not set`;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `${name} is not an address: "${value}"`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && (loopback.has(url.hostname) || url.hostname.startsWith('127.'))) {
    return null;
  }
  return `${name} must be an https:// address, found "${value}"`;
}

export function checkBuildHosts(env: Record<string, string | undefined>): void {
  const problems = hostSettings
    .map((name) => hostProblem(name, env[name]))
    .filter((p): p is string => p !== null);
  if (problems.length > 0) {
    throw new Error(`Refusing to build: ${problems.join('; ')}`);
  }
}
