import type { Locator, Page } from '@playwright/test';
import { appUrl, expect, expectShowing, portalUrl } from './fixtures';

export interface Member {
  readonly email: string;
  readonly password: string;
  readonly firstName: string;
}

export interface MemberOptions {
  /** Follow the activation mail's link (default true); false leaves the account not activated. */
  activate?: boolean;
  firstName?: string;
  password?: string;
}

interface MailJson {
  mails: Array<{ to: string; kind: string; subject: string; text: string; links: string[] }>;
}

let made = 0;

/** A fresh address no other test uses, short enough for the app's 45-character fields. */
export function uniqueEmail(prefix = 'm'): string {
  made += 1;
  const stamp = Date.now().toString(36);
  const random = Math.random().toString(36).slice(2, 7);
  return `${prefix}${stamp}${random}${made}@pindo.example`;
}

/** The mails the portal has sent to `email`, oldest first. */
export async function mailsTo(email: string, kind?: string): Promise<MailJson['mails']> {
  const res = await fetch(`${portalUrl()}/dev/mail.json?to=${encodeURIComponent(email)}`);
  if (!res.ok) throw new Error(`mailbox answered ${res.status}`);
  const { mails } = (await res.json()) as MailJson;
  return kind ? mails.filter((m) => m.kind === kind) : mails;
}

/** The first link of the latest mail of `kind` to `email`, waiting for it to arrive. */
export async function latestMailLink(email: string, kind: string, after = 0): Promise<string> {
  let link = '';
  await expect
    .poll(
      async () => {
        const mails = await mailsTo(email, kind);
        link = mails.length > after ? (mails.at(-1)?.links[0] ?? '') : '';
        return link;
      },
      { message: `a ${kind} mail to ${email}` },
    )
    .not.toBe('');
  return link;
}

/** Follows the newest activation mail of `email`. */
export async function activate(email: string): Promise<void> {
  const res = await fetch(await latestMailLink(email, 'activation'));
  if (!res.ok) throw new Error(`activation answered ${res.status}`);
}

/**
 * Signs a fresh member up through the portal's member service and, unless told otherwise,
 * activates the account through the link of its activation mail.
 */
export async function createMember(opts: MemberOptions = {}): Promise<Member> {
  const member: Member = {
    email: uniqueEmail(),
    password: opts.password ?? 'Member#Pass1',
    firstName: opts.firstName ?? 'Mira',
  };
  const res = await fetch(`${portalUrl()}/api/v1/user/sign-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      firstName: member.firstName,
      email: member.email,
      phoneCode: '+60',
      contactNo: '123456789',
      password: member.password,
      country: 'MY',
      isSubscribe: false,
    }),
  });
  if (!res.ok) throw new Error(`sign-up answered ${res.status}: ${await res.text()}`);
  if (opts.activate !== false) await activate(member.email);
  return member;
}

/** The sign-in screen, opened from the shell's Profile tab. */
export async function openSignIn(page: Page): Promise<void> {
  if (!page.url().startsWith(appUrl())) await page.goto(appUrl());
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expectShowing(page.getByRole('heading', { name: 'Log in' }));
}

/** The drawer's sign-out entry is there only in the shell's signed-in look. */
export async function expectSignedInLook(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/navigate$/);
  await expectShowing(page.getByRole('tablist', { name: 'Main' }));
  const drawers = page.locator('ion-menu');
  await expect(
    drawers.getByRole('button', { name: 'Log out', includeHidden: true }),
  ).not.toHaveCount(0);
  await expect(drawers.getByRole('button', { name: 'Log in', includeHidden: true })).toHaveCount(0);
}

/** Signs in on the sign-in screen now showing and waits for the shell's signed-in look. */
export async function signInHere(page: Page, email: string, password: string): Promise<void> {
  const form = page.getByRole('form', { name: 'Log in' });
  await form.getByRole('textbox', { name: 'Email address' }).fill(email);
  await form.getByLabel('Password', { exact: true }).fill(password);
  await form.getByRole('button', { name: 'Login', exact: true }).click();
  await expectSignedInLook(page);
}

/** Signs in through the sign-in screen and waits for the shell's signed-in look. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await openSignIn(page);
  await signInHere(page, email, password);
}

/** Signs in with an unknown account on the sign-in screen now showing; the failure toast shows. */
export async function failSignIn(page: Page): Promise<Locator> {
  const form = page.getByRole('form', { name: 'Log in' });
  await form.getByRole('textbox', { name: 'Email address' }).fill('nobody@pindo.example');
  await form.getByLabel('Password', { exact: true }).fill('Wrong#Pass1');
  await form.getByRole('button', { name: 'Login', exact: true }).click();
  const toast = page.locator('.toast-dialog');
  await expect(toast).toBeVisible();
  return toast;
}
