import { AppFlavor } from '../../app/app_flavor';

/** "RM " and the whole-unit price with two decimals; "RM " alone without a price. */
export function priceText(lowestPrice: number | null | undefined): string {
  return lowestPrice === null || lowestPrice === undefined || !Number.isFinite(lowestPrice)
    ? 'RM '
    : `RM ${lowestPrice.toFixed(2)}`;
}

/** The portal's purchase page for the event, carrying the stored access token. */
export function purchaseUrl(code: string | null | undefined, accessToken: string): string {
  return `${AppFlavor.eventPurchaseUrl}${encodeURIComponent(code ?? '')}/?loginSession=${encodeURIComponent(accessToken)}`;
}

/** The portal's public page of the event, to share: it never carries the member's session. */
export function publicEventUrl(code: string | null | undefined): string | null {
  if (!code) return null;
  return `${AppFlavor.eventPurchaseUrl}${encodeURIComponent(code)}`;
}
