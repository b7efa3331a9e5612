import { useEffect, useRef } from 'react';
import { onHardwareBack } from '../platform/hardware_back';

/**
 * While `handler` is given, the device's Back key runs it at `priority` (see `BackPriority`),
 * unless something of a higher priority takes the press.
 */
export function useHardwareBack(priority: number, handler: (() => void) | null): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  const active = handler !== null;
  useEffect(() => {
    if (!active) return;
    return onHardwareBack(priority, () => latest.current?.());
  }, [priority, active]);
}
