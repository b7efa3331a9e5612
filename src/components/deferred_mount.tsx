import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { afterFirstContent } from '../platform/first_content';

/**
 * Mounts its children once the first screen's content is on screen (a task after the screen
 * around it, when that was long ago). What a screen does not show at once (a closed drawer, the
 * pull-to-refresh control) would otherwise be built while the first cards wait. A touch or a key
 * before then builds it at once, so the tap on Menu that follows finds its drawer.
 */
export function DeferredMount({ children }: { children: ReactNode }) {
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    if (mounted) return;
    let live = true;
    const mount = () => {
      if (live) setMounted(true);
    };
    afterFirstContent(mount);
    const options = { capture: true, passive: true } as const;
    document.addEventListener('pointerdown', mount, options);
    document.addEventListener('keydown', mount, options);
    return () => {
      live = false;
      document.removeEventListener('pointerdown', mount, options);
      document.removeEventListener('keydown', mount, options);
    };
  }, [mounted]);
  return mounted ? children : null;
}
