import { AppFlavor } from '../app/app_flavor';

/**
 * Where a link of the account screens' paragraphs leads: "/tnc" and "/privacy" to the staging
 * terms and privacy pages, in every build; any other target nowhere.
 */
export function accountLinkAddress(target: string | null | undefined): string | null {
  switch (target) {
    case '/tnc':
      return AppFlavor.stagingTermsUrl;
    case '/privacy':
      return AppFlavor.stagingPrivacyUrl;
    default:
      return null;
  }
}
