/**
 * A screen's code, fetched as a chunk of its own, asked for again when it fails. The browser's
 * module map keeps a failed address for good, so a retry asks for the chunk under an address
 * of its own. A chunk the server no longer has (a new build was deployed) loads the new build.
 */

/** Waits before each further try of a failed chunk, in ms; then the failure is shown. */
export const screenRetryDelays = [250, 1000, 3000] as const;

/** The query parameter of a fresh address; the service worker's precache ignores it. */
export const screenRetryParam = 'pindo-retry';
let fresh = 0;

/** The chunk's address from the browser's import failure, when the message names it. */
export function chunkAddressOf(error: unknown): string | null {
  const text = error instanceof Error ? error.message : String(error);
  const found = /\b(https?:\/\/[^\s'"]+?\.m?js)\b/.exec(text);
  if (!found) return null;
  const url = new URL(found[1]);
  url.searchParams.delete(screenRetryParam);
  return url.href;
}

/** The same chunk under an address the module map has not seen. */
export function freshAddress(address: string): string {
  const url = new URL(address);
  fresh += 1;
  url.searchParams.set(screenRetryParam, String(fresh));
  return url.href;
}

/**
 * The chunk's file is gone from the server: the page runs an older build than is deployed. A
 * server that answers every unknown address with the app's page says so with that page.
 */
async function goneAfterDeploy(address: string): Promise<boolean> {
  try {
    const answer = await fetch(address, { method: 'HEAD', cache: 'no-store' });
    if (answer.status === 404) return true;
    return answer.ok && (answer.headers.get('content-type') ?? '').startsWith('text/html');
  } catch {
    return false;
  }
}

const reloadedFor = 'pindo-reloaded-for';

/** Loads the deployed build, once per missing chunk, so a build still missing it is no loop. */
function loadNewBuild(address: string): boolean {
  try {
    if (sessionStorage.getItem(reloadedFor) === address) return false;
    sessionStorage.setItem(reloadedFor, address);
  } catch {
    return false;
  }
  window.location.reload();
  return true;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Says that a screen's code could not be fetched; the screen's place shows it. */
export class ScreenCodeError extends Error {
  constructor(readonly reason: unknown) {
    super(`The screen's code could not be loaded: ${String(reason)}`);
    this.name = 'ScreenCodeError';
  }
}

type Importer = (address: string) => Promise<unknown>;
// Through a function, so the bundler leaves the address alone.
const importAddress: Importer = (address) => import(/* @vite-ignore */ address);

/**
 * One screen chunk: `load` as the bundler wrote it. The module is kept once it has loaded, so
 * every screen of the chunk shares one copy; a failed load is tried again at the next call.
 */
export class ScreenCode<M> {
  private loaded: Promise<M> | null = null;

  constructor(
    private readonly load: () => Promise<M>,
    private readonly options: { delays?: readonly number[]; importer?: Importer } = {},
  ) {}

  get(): Promise<M> {
    if (this.loaded) return this.loaded;
    const run = this.tryAll();
    this.loaded = run;
    run.catch(() => {
      if (this.loaded === run) this.loaded = null;
    });
    return run;
  }

  private async tryAll(): Promise<M> {
    const delays = this.options.delays ?? screenRetryDelays;
    const importer = this.options.importer ?? importAddress;
    let address: string | null = null;
    let last: unknown;
    for (let attempt = 0; attempt <= delays.length; attempt++) {
      if (attempt > 0) await wait(delays[attempt - 1]);
      try {
        return address ? ((await importer(freshAddress(address))) as M) : await this.load();
      } catch (error) {
        last = error;
        address ??= chunkAddressOf(error);
        if (address && (await goneAfterDeploy(address)) && loadNewBuild(address)) {
          // The page is going; nothing more to try.
          return new Promise<M>(() => {});
        }
        // Offline, further tries now would fail alike: the network's return tries again.
        if (typeof navigator !== 'undefined' && navigator.onLine === false) break;
      }
    }
    throw new ScreenCodeError(last);
  }
}
