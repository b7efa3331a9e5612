import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, portalUrl } from './fixtures';

/** Opens the drawer of the screen on top and waits until it has slid in fully. */
export async function openDrawer(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Menu' }).last().click();
  const drawer = page.getByRole('navigation', { name: 'menu', exact: true }).last();
  await expect(drawer).toBeVisible();
  const panel = drawer.locator('.drawer-panel');
  await expect
    .poll(async () => {
      const box = await panel.boundingBox();
      return box ? Math.round(box.x + box.width) : -1;
    })
    .toBe(375);
  return drawer;
}

/** No serious or critical accessibility violations on what is on screen now. */
export async function expectAccessible(page: Page, include?: string): Promise<void> {
  let axe = new AxeBuilder({ page });
  if (include) axe = axe.include(include);
  const result = await axe.analyze();
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(bad.map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target).join(', ')})`)).toEqual(
    [],
  );
}

/** The member's profile as the portal keeps it, read through a session of the test's own. */
export async function portalProfile(
  email: string,
  password: string,
): Promise<Record<string, unknown>> {
  const signIn = await fetch(`${portalUrl()}/api/v1/user/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName: email, password }),
  });
  if (!signIn.ok) throw new Error(`sign-in answered ${signIn.status}`);
  const { token } = ((await signIn.json()) as { result: { token: string } }).result;
  const res = await fetch(`${portalUrl()}/api/v1/user/profile`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { result: Record<string, unknown> }).result;
}

/** What the portal answers a sign-in: its status and message. */
export async function portalSignIn(
  email: string,
  password: string,
): Promise<{ status: number; message: string }> {
  const res = await fetch(`${portalUrl()}/api/v1/user/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName: email, password }),
  });
  const body = (await res.json()) as { message?: string };
  return { status: res.status, message: body.message ?? '' };
}

/** The event types the portal's collector received. */
export async function collectedEvents(): Promise<string[]> {
  const res = await fetch(`${portalUrl()}/dev/events`);
  const body = (await res.json()) as { events: { event_type: string }[] };
  return body.events.map((e) => e.event_type);
}

/** The JSON texts of the requests the page sends to a member-service path, in order. */
export function recordBodies(page: Page, path: string, method = 'POST'): string[] {
  const bodies: string[] = [];
  page.on('request', (r) => {
    if (r.method() === method && new URL(r.url()).pathname.endsWith(path)) {
      bodies.push(r.postData() ?? '');
    }
  });
  return bodies;
}

export const shot = (page: Page, name: string) =>
  page.screenshot({ path: `e2e/.out/shots/${name}.png` });

interface ReaderNode {
  nodeId: string;
  ignored: boolean;
  name?: { value?: string };
  role?: { value?: string };
  childIds?: string[];
  properties?: Array<{ name: string; value: { value?: unknown } }>;
}

/**
 * What Chromium gives a screen reader: its accessibility tree without the nodes it ignores
 * (inert, hidden), one "role name" line per node ("heading[1] Profile"), indented by depth.
 */
export async function readerTree(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: ReaderNode[] };
  await cdp.detach();
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const lines: string[] = [];
  const walk = (n: ReaderNode, depth: number) => {
    const shown = !n.ignored && !['none', 'InlineTextBox'].includes(n.role?.value ?? '');
    if (shown) {
      const level = n.properties?.find((p) => p.name === 'level')?.value.value;
      const role = `${n.role?.value ?? ''}${typeof level === 'number' ? `[${level}]` : ''}`;
      const name = n.name?.value ?? '';
      if (role !== 'generic' || name) lines.push(`${'  '.repeat(depth)}${role} ${name}`.trimEnd());
    }
    for (const id of n.childIds ?? []) {
      const child = byId.get(id);
      if (child) walk(child, shown ? depth + 1 : depth);
    }
  };
  if (nodes[0]) walk(nodes[0], 0);
  return lines;
}
