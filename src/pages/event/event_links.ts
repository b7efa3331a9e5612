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
