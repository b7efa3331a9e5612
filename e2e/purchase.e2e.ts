/*
 * Follows one purchase across two browser tabs: the app opens the checkout, the booking is made
 * there, and the app is loaded again to find it under My Orders. The event name and booking ID
 * read in the checkout are carried over to recognise the booking and its ticket codes.
 */
import { test, expect, expectShowing, appUrl } from './fixtures';
import { createMember, signIn } from './member_fixtures';
import { readQrCode } from './qr_codes';

test.describe('buying on the local portal', () => {
  test('a new member buys through the purchase page and finds the tickets in My Orders', async ({
    page,
    context,
  }) => {
    // Triples the time limit, since the test covers sign-up, checkout and a second load of the
    // app.
    test.slow();
    const member = await createMember();
    await signIn(page, member.email, member.password);
    await page.getByRole('region', { name: 'Upcoming Events' }).getByRole('button').first().click();
    const buy = page.getByRole('button', { name: 'Buy Ticket' });
    await expectShowing(buy);
    // The wait for the new tab starts together with the click; started afterwards, it could miss
    // the tab.
    const [shop] = await Promise.all([context.waitForEvent('page'), buy.click()]);
    await shop.waitForLoadState();

    // The stand-in says what it is, and whom it sells to.
    await expect(shop.getByText('Local checkout.')).toBeVisible();
    await expect(shop.getByText(`Signed in as ${member.firstName}`)).toBeVisible();
    const eventName = (await shop.getByRole('heading', { level: 1 }).textContent()) ?? '';
    // An empty name would make the later toContainText check pass on any card.
    expect(eventName).not.toBe('');
    await expect(shop.getByRole('radio').first()).toBeChecked();
    const quantity = shop.getByRole('spinbutton', { name: 'Quantity' });
    await expect(quantity).toHaveValue('1');
    await shop.getByRole('radio', { name: /^Category 2: RM \d+\.00$/ }).check();
    // Category 2 and two tickets both differ from the preselected values, so the summary proves
    // that the choices were carried through.
    await quantity.fill('2');
    await shop.screenshot({ path: 'e2e/.out/shots/purchase_page.png', fullPage: true });
    await shop.getByRole('button', { name: 'Confirm booking' }).click();

    await expect(shop.getByRole('heading', { name: 'Booking confirmed' })).toBeVisible();
    const idText = (await shop.locator('.booking-id strong').textContent()) ?? '';
    const bookingId = Number(idText);
    // Missing text becomes 0 and unreadable text NaN, and both fail this check.
    expect(bookingId).toBeGreaterThan(0);
    await expect(shop.getByRole('link', { name: 'Back to the app' })).toBeVisible();
    await shop.screenshot({ path: 'e2e/.out/shots/purchase_confirmed.png' });
    await shop.close();

    // At the next load of My Orders the booking is there, with codes a scanner reads.
    await page.goto(appUrl());
    await page.getByRole('tab', { name: 'My Orders' }).click();
    const upcoming = page
      .getByRole('region', { name: 'My Orders' })
      .getByRole('tabpanel', { name: 'Upcoming' });
    const card = upcoming.getByRole('listitem').filter({ hasText: `Booking ID : ${bookingId}` });
    await expectShowing(card);
    await expect(card).toContainText(eventName.trim());
    await card.getByRole('button').click();
    const summary = page.getByRole('region', { name: 'Booking summary' });
    await expectShowing(summary);
    await expect(summary).toContainText('2 tickets, Category 2');
    const pager = page.getByRole('region', { name: 'Tickets' });
    await expect(pager.getByRole('group')).toHaveCount(2);
    await pager.scrollIntoViewIfNeeded();
    const first = pager.getByRole('group', { name: 'Ticket 1 of 2' });
    // The code is read from a screenshot, so the ticket must be almost wholly in view first.
    await expect(first).toBeInViewport({ ratio: 0.95 });
    const code = await readQrCode(first.getByRole('img', { name: /QR code of ticket/ }));
    // For booking 1234 the text must be PINDO-TICKET, a number, 1234 and ten uppercase hex digits,
    // joined by hyphens. An unreadable code gives undefined and fails.
    expect(code?.text).toMatch(new RegExp(`^PINDO-TICKET-\\d+-${bookingId}-[0-9A-F]{10}$`));
    await page.screenshot({ path: 'e2e/.out/shots/purchase_in_my_orders.png' });
  });
});
