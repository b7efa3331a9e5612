import { useEffect, useRef } from 'react';
import { logUsageEvent } from '../platform/analytics';
import type { UsageEventName } from '../platform/usage_events';

/**
 * Reports a screen view once per page instance, once it is on screen: a render that React throws
 * away (a page whose code was still loading) must not report it.
 */
export function useScreenView(name: UsageEventName): void {
  const reported = useRef(false);
  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    logUsageEvent(name);
  }, [name]);
}
