/**
 * Builds the web addresses the app uses for the environment it is set to. The hosts are read from
 * the build's settings once, when the class is loaded, and each getter joins the matching host
 * with a fixed path. Changing appFlavor or hosts therefore affects the next read, but not strings
 * already handed out.
 */
export enum Flavor {
  staging = 0,
  uat = 1,
  production = 2,
}

export interface HostSettings {
  memberStaging: string;
  memberUat: string;
  memberProduction: string;
  cmsStaging: string;
  cmsProduction: string;
  portalStaging: string;
  portalProduction: string;
  portalPrefixedProduction: string;
}

function stripSlash(host: string | undefined): string {
  return (host ?? '').replace(/\/+$/, '');
}

/** The host settings baked into this build: another environment's are empty in it. */
export function buildHosts(): HostSettings {
  const env = import.meta.env;
  return {
    memberStaging: stripSlash(env.VITE_MEMBER_HOST_STAGING),
    memberUat: stripSlash(env.VITE_MEMBER_HOST_UAT),
    memberProduction: stripSlash(env.VITE_MEMBER_HOST_PRODUCTION),
    cmsStaging: stripSlash(env.VITE_CMS_HOST_STAGING),
    cmsProduction: stripSlash(env.VITE_CMS_HOST_PRODUCTION),
    portalStaging: stripSlash(env.VITE_PORTAL_HOST_STAGING),
    portalProduction: stripSlash(env.VITE_PORTAL_HOST_PRODUCTION),
    portalPrefixedProduction: stripSlash(env.VITE_PORTAL_PREFIXED_HOST_PRODUCTION),
  };
}

/** Every address getter reads `appFlavor` at the moment it is called. */
export class AppFlavor {
  static appFlavor: Flavor = Flavor.staging;
  /** Replaceable for tests; the app uses the build's settings. */
  static hosts: HostSettings = buildHosts();

  private constructor() {}

  static get baseUrlApi(): string {
    const h = AppFlavor.hosts;
    // The switch has no default: a new Flavor needs its own case here, or the getter would return
    // undefined.
    switch (AppFlavor.appFlavor) {
      case Flavor.staging:
        return `${h.memberStaging}/api/v1/`;
      case Flavor.uat:
        return `${h.memberUat}/api/v1/`;
      case Flavor.production:
        return `${h.memberProduction}/api/v1/`;
    }
  }

  static get baseCmsUrlApi(): string {
    const h = AppFlavor.hosts;
    // UAT has no CMS host of its own and shares the staging one.
    return AppFlavor.appFlavor === Flavor.production
      ? `${h.cmsProduction}/api/`
      : `${h.cmsStaging}/api/`;
  }

  private static get portal(): string {
    return AppFlavor.appFlavor === Flavor.production
      ? AppFlavor.hosts.portalProduction
      : AppFlavor.hosts.portalStaging;
  }

  /**
   * Only production has a separate prefixed host; staging and UAT get the same address here as
   * from portal.
   */
  private static get prefixedPortal(): string {
    return AppFlavor.appFlavor === Flavor.production
      ? AppFlavor.hosts.portalPrefixedProduction
      : AppFlavor.hosts.portalStaging;
  }

  static get termsUrl(): string {
    return `${AppFlavor.portal}/tnc`;
  }

  static get privacyUrl(): string {
    return `${AppFlavor.portal}/privacy`;
  }

  static get contactPageUrl(): string {
    return `${AppFlavor.prefixedPortal}/getHelp`;
  }

  /** Start of the event purchase address; the event code and session follow. */
  static get eventPurchaseUrl(): string {
    return `${AppFlavor.prefixedPortal}/Event/`;
  }
}
