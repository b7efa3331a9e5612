/*
 * Drives the app through chains of pushes, returns and tab changes and checks which screen ends up
 * on top. A step is plain data: `run` turns it into a tap or a browser action, and `screenContent`
 * gives the element that proves the expected screen. The `sequences` table pairs the two and
 * yields one test per row. The tests after it reuse these helpers for a tap during a transition,
 * for opening screens while asset requests are aborted, and for the browser's history. Steps
 * within a test share one page, so each starts from the screen the step before it left.
 */
import type { Page } from '@playwright/test';
import { test, expect, appUrl, expectShowing } from './fixtures';
import { signIn, signInHere } from './member_fixtures';

/**
 * Sequences of push, Back, tab switch and drawer navigation. After every step the screen the
 * member should see is checked with the strict showing check, so a page that is in the DOM but
 * hidden, transparent or covered fails.
 */

const events = {
  opera: { card: /Opera Under Stars/, title: 'Soprano Mei Lin Opera Under Stars' },
  folk: { card: /Folk Tales Tour/, title: 'The Wandering Pines Folk Tales Tour' },
} as const;
/**
 * Derived from `events`, so an entry added there also becomes a valid `Screen`, and the default
 * branch of `screenContent` finds its heading without a new case.
 */
type EventKey = keyof typeof events;

type Screen = 'home' | 'faq' | 'about' | 'signIn' | EventKey;

/**
 * `do` selects the branch in `run` and also appears in the reported step title.
 */
type Step =
  | { do: 'card'; event: EventKey }
  | { do: 'back' }
  | { do: 'browserBack' }
  | { do: 'browserForward' }
  | { do: 'tab'; tab: 'Home' | 'FAQ' | 'My Orders' }
  | { do: 'drawer'; entry: 'About Pindo' }
  | { do: 'signIn' };

/**
 * Cards are looked up inside this region, so a card step works only while Home is the screen
 * showing.
 */
const section = (page: Page) => page.getByRole('region', { name: 'Past Events' });

/**
 * The named cases leave only event keys for the default branch, which is what lets
 * `events[screen]` type-check.
 */
function screenContent(page: Page, screen: Screen) {
  switch (screen) {
    case 'home':
      return page.getByRole('region', { name: 'Past Events' });
    case 'faq':
      return page.getByRole('heading', { name: 'Frequently Asked Question' });
    case 'about':
      return page.getByRole('heading', { name: 'About Pindo', level: 1 });
    case 'signIn':
      return page.getByRole('heading', { name: 'Log in' });
    default:
      // The exact match keeps a longer heading that merely contains the title from passing for
      // this event.
      return page.getByRole('heading', { level: 1, name: events[screen].title, exact: true });
  }
}

/** The app's Back arrow of the page on top (every page has its own top bar). */
async function tapBack(page: Page): Promise<void> {
  // Pages lower in the stack stay in the DOM with `ion-page-hidden`. During a transition two pages
  // can lack that class; `last()` then takes the later one, where a click on several matches would
  // throw.
  const visibleBack = page.locator('.ion-page:not(.ion-page-hidden) ion-back-button').last();
  await visibleBack.click();
}

async function openDrawerEntry(page: Page, entry: string): Promise<void> {
  await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').last().click();
  // Only an open menu carries `show-menu`, so the click below waits for the drawer to open.
  const drawer = page.locator('ion-menu.show-menu');
  await drawer.getByRole('button', { name: entry }).click();
}

/**
 * Only acts; checking the resulting screen is left to the caller. The `signIn` step needs the
 * sign-in screen to be showing already.
 */
async function run(page: Page, step: Step): Promise<void> {
  switch (step.do) {
    case 'card':
      await section(page).getByRole('button', { name: events[step.event].card }).click();
      return;
    case 'back':
      await tapBack(page);
      return;
    case 'browserBack':
      await page.goBack();
      return;
    case 'browserForward':
      await page.goForward();
      return;
    case 'tab':
      await page.getByRole('tab', { name: step.tab }).click();
      return;
    case 'drawer':
      await openDrawerEntry(page, step.entry);
      return;
    case 'signIn':
      await signInHere(page, 'demo@pindo.example', 'Demo#Pass1');
      return;
  }
}

const card = (event: EventKey): Step => ({ do: 'card', event });
const back: Step = { do: 'back' };
const browserBack: Step = { do: 'browserBack' };
const tab = (t: 'Home' | 'FAQ' | 'My Orders'): Step => ({ do: 'tab', tab: t });
const about: Step = { do: 'drawer', entry: 'About Pindo' };

/**
 * Each row is a test name and its steps, each step paired with the screen expected after it. The
 * expected screen depends on the path: Back from About gives `home` when About was opened from
 * Home, but `faq` when it was opened from the FAQ tab. Names must differ, since Playwright refuses
 * duplicate titles in one group.
 */
const sequences: ReadonlyArray<[string, ReadonlyArray<[Step, Screen]>]> = [
  [
    'event A → Back → event B → Back',
    [
      [card('opera'), 'opera'],
      [back, 'home'],
      [card('folk'), 'folk'],
      [back, 'home'],
    ],
  ],
  [
    'event A → Back → event A → Back',
    [
      [card('opera'), 'opera'],
      [back, 'home'],
      [card('opera'), 'opera'],
      [back, 'home'],
    ],
  ],
  [
    'event → drawer → About → Back → Back',
    [
      [card('folk'), 'folk'],
      // The drawer closes the event page before it opens About.
      [about, 'about'],
      [back, 'home'],
      [card('opera'), 'opera'],
      [back, 'home'],
    ],
  ],
  [
    'About → Back → About → Back',
    [
      [about, 'about'],
      [back, 'home'],
      [about, 'about'],
      [back, 'home'],
    ],
  ],
  [
    'a tab switch between pushes',
    [
      [card('opera'), 'opera'],
      [back, 'home'],
      [tab('FAQ'), 'faq'],
      [about, 'about'],
      [back, 'faq'],
      [tab('Home'), 'home'],
      [card('folk'), 'folk'],
      [back, 'home'],
    ],
  ],
  [
    'signing in from a tab after pushes and Backs',
    [
      [card('opera'), 'opera'],
      [back, 'home'],
      [about, 'about'],
      [back, 'home'],
      [tab('FAQ'), 'faq'],
      // Signed out, My Orders asks for sign-in on top of the shell.
      [tab('My Orders'), 'signIn'],
      // Signing in starts the shell over on Home, with no Back arrow left over.
      [{ do: 'signIn' }, 'home'],
      [card('folk'), 'folk'],
      [back, 'home'],
    ],
  ],
  [
    "the browser's back and forward",
    [
      [card('opera'), 'opera'],
      [browserBack, 'home'],
      [card('folk'), 'folk'],
      [browserBack, 'home'],
      [{ do: 'browserForward' }, 'folk'],
      [back, 'home'],
      [about, 'about'],
      [browserBack, 'home'],
    ],
  ],
];

test.describe('navigation sequences show the right screen', () => {
  for (const [name, steps] of sequences) {
    test(name, async ({ page, consoleErrors }) => {
      await page.goto(appUrl());
      // Waits for a button inside the region, not just the region, because a first step may tap a
      // card.
      await expectShowing(screenContent(page, 'home').getByRole('button').first());
      for (const [i, [step, screen]] of steps.entries()) {
        // `entries()` counts from 0, so the first row reads "1. card → opera", then "2. back →
        // home".
        await test.step(`${i + 1}. ${step.do} → ${screen}`, async () => {
          await run(page, step);
          await expectShowing(screenContent(page, screen));
          // Only the screen on top has a live Back arrow; the shell and the sign-in screen none.
          const backs = page.locator('.ion-page:not(.ion-page-hidden) ion-back-button');
          if (screen === 'home' || screen === 'faq' || screen === 'signIn') {
            await expect(backs.filter({ visible: true })).toHaveCount(0);
          } else {
            // Exactly one: a second visible arrow would mean that the page beneath still shows.
            // The check retries, so a transition has time to finish.
            await expect(backs.filter({ visible: true })).toHaveCount(1);
          }
        });
      }
      expect(consoleErrors).toEqual([]);
    });
  }

  // `tapBack` returns once the click is made, so the next card tap can land while the event page
  // is still leaving.
  test('a quick tap right after Back still opens and shows the new page', async ({ page }) => {
    await page.goto(appUrl());
    await section(page).getByRole('button', { name: events.opera.card }).click();
    await expectShowing(screenContent(page, 'opera'));
    await tapBack(page);
    // No wait for the page to slide out.
    await section(page).getByRole('button', { name: events.folk.card }).click();
    await expectShowing(screenContent(page, 'folk'));
    await tapBack(page);
    await expectShowing(screenContent(page, 'home'));
  });
});

test('once the first cards are in, every screen opens with the app files out of reach', async ({
  page,
}) => {
  await page.goto(appUrl());
  await expectShowing(screenContent(page, 'home').getByRole('button').first());
  // The other screens' code is fetched after the cards: wait until no new script arrives.
  const scripts = () =>
    page.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          .filter((e) => new URL(e.name).pathname.endsWith('.js')).length,
    );
  // No count equals -1, so at least two readings are taken. The loop ends when two readings half a
  // second apart agree: 12, 15, 15 stops at the third. The cap of 40 bounds the wait to about 20
  // seconds.
  let seen = -1;
  for (let i = 0; i < 40; i++) {
    const now = await scripts();
    if (now === seen) break;
    seen = now;
    await page.waitForTimeout(500);
  }
  // Set only after the scripts have settled, as it affects requests made from here on. The pattern
  // covers script and style files under `/assets/`, so data requests still go through.
  await page.route(/\/assets\/.*\.(js|css)$/, (route) => route.abort('internetdisconnected'));
  const steps: ReadonlyArray<[Step, Screen]> = [
    [tab('FAQ'), 'faq'],
    [about, 'about'],
    [back, 'faq'],
    [tab('Home'), 'home'],
    [card('opera'), 'opera'],
    [back, 'home'],
    [tab('My Orders'), 'signIn'],
  ];
  for (const [i, [step, screen]] of steps.entries()) {
    await test.step(`${i + 1}. ${step.do} → ${screen}`, async () => {
      await run(page, step);
      await expectShowing(screenContent(page, screen));
    });
  }
});

test("the browser's Back walks the member's path: each push a step, each pop one taken back", async ({
  page,
}) => {
  await page.goto(appUrl());
  // Signed in, My Orders lists bookings; signed out, the same tab would lead to the sign-in
  // screen.
  await signIn(page, 'demo@pindo.example', 'Demo#Pass1');
  const selected = (tab: string) =>
    expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
  // The event, the booking and Update Password are each opened and then left with the app's arrow.
  // About is pushed last and left open, so the path that remains is Home, My Orders, Profile, FAQ,
  // About.
  await run(page, card('opera'));
  await expectShowing(screenContent(page, 'opera'));
  await tapBack(page);
  await page.getByRole('tab', { name: 'My Orders' }).click();
  await page
    .getByRole('listitem')
    .filter({ hasText: 'Booking ID : 1001' })
    .getByRole('button')
    .click();
  await expectShowing(page.getByRole('region', { name: 'Booking summary' }));
  await tapBack(page);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Update Password' }).click();
  await expectShowing(page.getByRole('heading', { name: 'Update Password' }));
  await tapBack(page);
  await run(page, tab('FAQ'));
  await run(page, about);
  await expectShowing(screenContent(page, 'about'));

  // Going back from About gives FAQ, Profile and My Orders in turn. None of the three screens
  // already left by the arrow may turn up in between.
  for (const [url, tabName] of [
    [/\/navigate\/faq$/, 'FAQ'],
    [/\/navigate\/profile$/, 'Profile'],
    [/\/navigate\/order-history$/, 'My Orders'],
  ] as const) {
    await page.goBack();
    await expect(page).toHaveURL(url);
    await selected(tabName);
    await expectShowing(page.getByRole('region', { name: tabName }));
  }
  // The fourth step back reaches Home, whose address has no tab part after `/navigate`. Four steps
  // forward therefore end on About again.
  await page.goBack();
  await expect(page).toHaveURL(/\/navigate$/);
  await selected('Home');
  // Forward walks it again, onto the pushed screen last: its Back arrow leads back.
  for (let i = 0; i < 4; i++) await page.goForward();
  await expectShowing(screenContent(page, 'about'));
  await tapBack(page);
  await expectShowing(screenContent(page, 'faq'));
});
