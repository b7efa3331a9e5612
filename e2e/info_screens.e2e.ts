/*
 * Drives the FAQ tab and the About page in a real browser and compares what they show with wording
 * and counts held here. The FAQ tests share a path: `openFaq` loads the app and returns a locator
 * for the FAQ region, `tile` finds one question's button inside it, and the tile's `aria-expanded`
 * says whether its answer is open. Each test loads the app for itself, so tiles opened in one do
 * not carry over. The About test goes through the menu and also checks that the visit was recorded
 * once.
 */
import type { Page } from '@playwright/test';
import { test, expect, appUrl, usageEvents } from './fixtures';

/**
 * The order matters: the titles are compared with the headings one by one, and the expected
 * question counts follow the same order.
 */
const sectionTitles = [
  'Booking Related',
  'Ticket Related',
  'Payment Related',
  'Account Related',
  'Support',
];

/**
 * Waits for the heading before returning, so callers can read the page at once. The result is a
 * locator, which looks the region up again on each use and holds no fixed element.
 */
async function openFaq(page: Page) {
  await page.goto(appUrl());
  await page.getByRole('tab', { name: 'FAQ' }).click();
  const faq = page.getByRole('region', { name: 'FAQ' });
  await expect(faq.getByRole('heading', { name: 'Frequently Asked Question' })).toBeVisible();
  return faq;
}

/**
 * `exact` makes the whole name count; without it a title would also match any button whose name
 * merely contains it.
 */
const tile = (faq: ReturnType<Page['getByRole']>, title: string) =>
  faq.getByRole('button', { name: title, exact: true });

test.describe('questions page', () => {
  test('shows the five sections in order with their questions, only the first tile open', async ({
    page,
  }) => {
    const faq = await openFaq(page);
    await expect(faq.getByRole('heading', { level: 2 })).toHaveText(sectionTitles);
    // `Promise.all` keeps the order of the titles, so 7 belongs to "Booking Related" and 4 to
    // "Support", 29 questions in all.
    const counts = await Promise.all(
      sectionTitles.map((t) => faq.getByRole('region', { name: t }).getByRole('button').count()),
    );
    expect(counts).toEqual([7, 6, 5, 7, 4]);
    // Takes one reading of the buttons in page order, with no retry. A button in the region
    // without `aria-expanded` would give null and fail the check below, so the region may hold
    // nothing but tiles.
    const expanded = await faq
      .getByRole('button')
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-expanded')));
    expect(expanded[0]).toBe('true');
    expect(expanded.slice(1).every((v) => v === 'false')).toBe(true);
    await expect(
      faq.getByText(
        'No, you will not be able to manually pick your seat. The system will assign the seat(s) accordingly on a “next best available” manner in your preferred seat category.',
      ),
    ).toBeVisible();
    await page.screenshot({ path: 'e2e/.out/shots/faq.png' });
    expect(await usageEvents(page)).toContain('FAQ Screen');
  });

  test('a tap turns a tile over, the first one included; several can be open', async ({ page }) => {
    const faq = await openFaq(page);
    const first = tile(faq, '1. Can I choose my seats?');
    const cancel = tile(faq, '1. Can I cancel or change my ticket?');
    const browser = tile(faq, '1. What is the best browser with Pindo?');
    // The first tile starts open, so this click closes it; the click after the two others opens it
    // again.
    await first.click();
    await expect(first).toHaveAttribute('aria-expanded', 'false');
    // A count of zero asks for the answer to be gone from the document, not just hidden.
    await expect(faq.getByText(/manually pick your seat/)).toHaveCount(0);
    await cancel.click();
    await browser.click();
    await first.click();
    for (const t of [first, cancel, browser])
      await expect(t).toHaveAttribute('aria-expanded', 'true');
    // Closing the middle one of three open tiles must leave the others as they were.
    await cancel.click();
    await expect(cancel).toHaveAttribute('aria-expanded', 'false');
    await expect(browser).toHaveAttribute('aria-expanded', 'true');
  });

  // Question and answer pairs, where each `\n` is a line break a reader sees and `\n\n` leaves a
  // blank line. The question that starts open must stay out of this list, because the loop's
  // single click would close it.
  const answers: Array<[string, string]> = [
    [
      '4. Why has my card been charged while my booking failed?',
      "This is a very rare scenario which might cause by unstable internet connection or purchase session expired. Kindly email us at support@pindo.example and we will refund to you within 3 weeks' time.",
    ],
    [
      '5. How long will the refund be credited to my payment card?',
      'Depending on the policies of each bank, it might take up to 15-30 business days for the reversal to take effect. Kindly email us at support@pindo.example for further assistance.',
    ],
    [
      '3. When I enter my card information, the website requests a CVV code. What is the CVV code?',
      'CVV is a 3-digit code encoded on the back of the Visa/MasterCard credit & debit card.\n\nYou can find it on the back of the card next to the magnetic strip.',
    ],
    [
      '5. Supporting documents to bring along during event date for verification:',
      'The ticket purchaser is required to bring along all the following for verification purposes:\n\n(a) The credit/debit card used for the purchase.\n(b) NRIC/Passport/Valid picture ID.\n(c) Clear print out/digital copy of the confirmation email.\n\nPlease note that the management/promoter reserves the right to not verify the ticket(s) shall any of the requirement of the above not be met.',
    ],
    [
      '3. I have booked a ticket through Pindo, but the event has been cancelled/postponed',
      'If there is a cancellation/postponement, please refer to the official announcement from the organizer of Pindo for further information and action.',
    ],
  ];
  test('answers read exactly as written, lines kept', async ({ page }) => {
    const faq = await openFaq(page);
    for (const [question, answer] of answers) {
      const t = tile(faq, question);
      await t.click();
      // The button names its answer by id. The attribute selector below takes that id as it is,
      // where a `#` selector would need special characters escaped.
      const id = await t.getAttribute('aria-controls');
      // `innerText` follows the layout, so line breaks that the styles collapse are missing here
      // too and the comparison fails.
      const text = await page
        .locator(`[id="${id}"]`)
        .evaluate((el) => (el as HTMLElement).innerText);
      expect(text).toBe(answer);
    }
  });

  test('a new questions page starts again with only the first tile open', async ({ page }) => {
    const faq = await openFaq(page);
    // Leaves a tile other than the first open, so a state that survived the reload would show up
    // below.
    await tile(faq, '2. Why is this website slow?').click();
    await page.reload();
    const again = await openFaq(page);
    await expect(tile(again, '2. Why is this website slow?')).toHaveAttribute(
      'aria-expanded',
      'false',
    );
    await expect(tile(again, '1. Can I choose my seats?')).toHaveAttribute('aria-expanded', 'true');
  });
});

test.describe('about page', () => {
  test('shows its title and four paragraphs, reported once', async ({ page }) => {
    await page.goto(appUrl());
    await page.getByRole('button', { name: 'Menu' }).click();
    await page
      .getByRole('navigation', { name: 'menu', exact: true })
      .getByRole('button', { name: 'About Pindo' })
      .click();
    const heading = page.getByRole('heading', { name: 'About Pindo', level: 1 });
    await expect(heading).toBeVisible();
    // Once the page has slid in, the title sits 20 points from the left edge.
    await expect.poll(async () => Math.round((await heading.boundingBox())?.x ?? -1)).toBe(20);
    // The word filter leaves out paragraphs of other content that may still be in the document.
    const paragraphs = page.locator('ion-content p', { hasText: 'Pindoland' });
    await expect(paragraphs).toHaveCount(4);
    await expect(paragraphs.first()).toHaveText(
      /^Pindoland is the newest ticketing portal in Malaysia/,
    );
    await expect(paragraphs.last()).toHaveText(
      'With a vast selection of events and ticket options, along with reliable and convenient services, Pindoland is your go-to destination for your entertainment needs in Malaysia.',
    );
    await page.screenshot({ path: 'e2e/.out/shots/about.png' });
    const events = await usageEvents(page);
    // Counting the matches catches a second report as well as a missing one; `toContain` would let
    // a duplicate pass.
    expect(events.filter((e) => e === 'About Pindo Screen')).toHaveLength(1);
  });
});
