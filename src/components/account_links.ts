import { AppFlavor } from '../app/app_flavor';

/**
 * Where a link of the account screens' paragraphs leads: "/tnc" and "/privacy" to the terms and
 * privacy pages of the build's own environment (a production build names no staging host); any
 * other target nowhere.
 */
export function accountLinkAddress(target: string | null | undefined): string | null {
  switch (target) {
    case '/tnc':
      return AppFlavor.termsUrl;
    case '/privacy':
      return AppFlavor.privacyUrl;
    default:
      return null;
  }
}
