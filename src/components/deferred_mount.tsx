import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';

/**
 * Mounts its children one task after the screen around it. A screen's first build is one long
 * task; what it does not show at once (a closed drawer, the pull-to-refresh control) is built in
 * the next one, so the first picture waits for less and the page answers a touch sooner.
 */
export function DeferredMount({ children }: { children: ReactNode }) {
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setMounted(true), 0);
    return () => clearTimeout(timer);
  }, []);
  return mounted ? children : null;
}
