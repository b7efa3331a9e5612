/*
 * Serves the event list and the event pictures, both without asking for a signed-in caller. The
 * list turns each event row into an id with nested attributes, and its picture URLs lead back to
 * the second route. That route parses the name into event and kind, loads the event and draws the
 * SVG from its row. The names built here and the parser must therefore agree, or listed pictures
 * would answer 404.
 */
import type { FastifyInstance } from 'fastify';
import { publicBase, seedDate, type PortalContext } from '../context.ts';
import {
  drawPicture,
  parsePictureName,
  pictureKinds,
  pictureName,
  type PictureKind,
} from '../pictures.ts';
import { Refusal } from '../replies.ts';
import { allEvents, eventById, type EventRow } from './event_rows.ts';

/**
 * Used both to cut the list and to report the page size, so the two cannot drift apart.
 */
const pageSize = 25;
const seedUploadTime = '2024-01-15T08:00:00.000Z';

export function catalogueRoutes(app: FastifyInstance, ctx: PortalContext): void {
  // Null stays null, so an unknown date remains visible as such. Hour 0 is a real value and gets a
  // date.
  const at = (h: number | null): string | null => (h === null ? null : seedDate(ctx, h));

  // Ids are the event id times 100 plus a slot number: event 3 with slot 5 gives 305. Slots must
  // differ within an event and stay below 100, or ids of neighbouring events would collide.
  const single = (base: string, e: EventRow, kind: PictureKind, n: number): unknown => ({
    data: { id: e.id * 100 + n, attributes: { url: `${base}/uploads/${pictureName(e.id, kind)}` } },
  });

  // Uses the same id scheme, with the picture details added. The size is made up from the slot: 3
  // gives 1.28 and 4 gives 1.29.
  const sponsor = (
    base: string,
    e: EventRow,
    kind: 'sponsor_1' | 'sponsor_2',
    n: number,
  ): unknown => {
    const name = pictureName(e.id, kind);
    return {
      id: e.id * 100 + n,
      attributes: {
        name,
        width: pictureKinds[kind].width,
        height: pictureKinds[kind].height,
        hash: `${kind}_${e.id}`,
        size: 1.25 + n / 100,
        url: `${base}/uploads/${name}`,
        createdAt: seedUploadTime,
        updatedAt: seedUploadTime,
      },
    };
  };

  const entry = (base: string, e: EventRow, populate: boolean): unknown => {
    const attributes: Record<string, unknown> = {
      code: e.code,
      name: e.name,
      venue: e.venue,
      remarks: e.remarks,
      presentedBy: e.presented_by,
      location: e.location,
      artist: e.artist,
      startSalesDate: at(e.sales_start_h),
      utcOffset: e.utc_offset,
      createdAt: seedUploadTime,
      updatedAt: seedUploadTime,
      publishedAt: seedUploadTime,
      eventEndDate: at(e.end_h),
      eventStartDate: at(e.start_h),
      eventInfomation: e.info_html,
      pricingAndFeeInfomation: e.pricing_html,
      termsAndCondition: e.terms_html,
      lowestPrice: e.lowest_price,
      saleOffDate: at(e.sales_end_h),
      remark: e.remark,
      doorTime: at(e.door_h),
    };
    // Relations are added only on request, so a plain answer lacks these keys entirely. Slots 1 to
    // 8 are each used once here.
    if (populate) {
      Object.assign(attributes, {
        logo: single(base, e, 'logo', 1),
        webBanner: single(base, e, 'web_banner', 2),
        sponsors: { data: [sponsor(base, e, 'sponsor_1', 3), sponsor(base, e, 'sponsor_2', 4)] },
        mobileBanner: single(base, e, 'mobile_banner', 5),
        webSeatMap: single(base, e, 'web_seat_map', 6),
        mobileSeatMap: single(base, e, 'mobile_seat_map', 7),
        landing: single(base, e, 'landing', 8),
      });
    }
    return { id: e.id, attributes };
  };

  app.get('/api/events', async (req) => {
    const query = req.query as Record<string, unknown>;
    // Only the exact value * counts. The query is already decoded, so %2A matches too.
    const populate = query.populate === '*';
    const events = allEvents(ctx.db).slice(0, pageSize);
    // Counted before the cut, so it can exceed the number of entries returned. With no events the
    // page count is still 1.
    const total = allEvents(ctx.db).length;
    const base = publicBase(ctx);
    return {
      data: events.map((e) => entry(base, e, populate)),
      meta: {
        pagination: {
          page: 1,
          pageSize,
          pageCount: Math.max(1, Math.ceil(total / pageSize)),
          total,
        },
      },
    };
  });

  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const parsed = parsePictureName(req.params.name);
    const event = parsed ? eventById(ctx.db, parsed.eventId) : undefined;
    // An unreadable name and an unknown event get the same refusal, and the check also narrows
    // both values for the code below.
    if (!parsed || !event) throw new Refusal(404, 'Not found');
    // An SVG opened directly is a document that could run script, so the policy blocks scripts and
    // outside loads while still allowing inline styles. Clients may reuse a picture for an hour,
    // so a changed event can show its old picture that long. Null text columns are drawn as empty
    // strings.
    return reply
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(
        drawPicture(event.id, parsed.kind, {
          name: event.name ?? '',
          artist: event.artist ?? '',
          venue: event.venue ?? '',
        }),
      );
  });
}
