import type { CmsLandingDatum, Landing, PurpleAttributes } from '../../data/responses/cms_landing';
import { formatUtc } from '../../utils/date_format';
import { LumoUtil } from '../../utils/lumo_util';

export const cardDatePattern = 'EEE, dd MMM hh:mm a';
export const pageDatePattern = 'dd MMM yyyy';
export const pageTimePattern = 'hh:mm a';

export function pictureUrl(picture: Landing | null | undefined): string {
  return picture?.data?.attributes?.url ?? '';
}

/** The artist, a space and the name, each "" when absent. */
export function eventTitle(attributes: PurpleAttributes | null | undefined): string {
  return `${attributes?.artist ?? ''} ${attributes?.name ?? ''}`;
}

/**
 * The start in the event's own zone, formatted; "" without a start, without an offset, or with
 * an offset that is not a whole number of hours. The shifted instant is written out in UTC so that
 * the time shown is the event's wall-clock time wherever the phone happens to be.
 */
export function eventStartText(
  attributes: PurpleAttributes | null | undefined,
  pattern: string,
): string {
  const start = attributes?.eventStartDate;
  const offset = attributes?.utcOffset;
  if (!start || offset === null || offset === undefined) return '';
  const shifted = LumoUtil.convertUTCDateToLocalDate(start, offset);
  if (!shifted) return '';
  return formatUtc(shifted.toDate(), pattern);
}

export function hasEnded(datum: CmsLandingDatum, now: number): boolean {
  const end = datum.attributes?.eventEndDate;
  return end !== null && end !== undefined && end.millisecondsSinceEpoch < now;
}
