import { createElement, use, type ComponentType } from 'react';
import type { ScreenCode } from './screen_code';

// The screens whose last load failed; `retryFailedScreens` lets them ask again.
const failed = new Set<() => void>();

/** The screens whose code failed to load ask for it again the next time they are drawn. */
export function retryFailedScreens(): void {
  for (const reset of [...failed]) reset();
}

/**
 * The one loader of the screens that come in a chunk of their own (see `route_pages.tsx`). A
 * screen whose code is in `code`: suspends while the chunk loads and throws its failure to
 * the nearest screen boundary, which can have it asked for again (`retryFailedScreens`).
 */
export function lazyPage<M, P extends object>(
  code: ScreenCode<M>,
  pick: (module: M) => ComponentType<P>,
): ComponentType<P> {
  let attempt: Promise<ComponentType<P>> | null = null;
  let page: ComponentType<P> | null = null;
  const reset = () => {
    failed.delete(reset);
    attempt = null;
  };
  const current = () =>
    (attempt ??= code.get().then(
      (m) => (page = pick(m)),
      (error: unknown) => {
        failed.add(reset);
        throw error;
      },
    ));
  return function LazyPage(props: P) {
    const Page = page ?? use(current());
    return createElement(Page, props);
  };
}
