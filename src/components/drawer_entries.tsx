import type { ReactNode } from 'react';
import { dph } from '../platform/screen_scale';
import { useDrawer } from './app_drawer';
import './controls.css';

/** One right-aligned entry of a drawer. */
export function DrawerEntry({
  children,
  onPress,
  large = false,
}: {
  children: ReactNode;
  onPress: () => void;
  large?: boolean;
}) {
  return (
    <button
      type="button"
      className={`drawer-entry${large ? ' drawer-entry--large' : ''}`}
      onClick={onPress}
    >
      {children}
    </button>
  );
}

export function DrawerGap({ height }: { height: string }) {
  return <div aria-hidden="true" style={{ height }} />;
}

export const gapOfScreen = (percent: number): string => dph(812 * (percent / 100));

/** The black panel both drawers share, with the copyright footer at the bottom right. */
// The drawer itself is the navigation landmark; the panel is its content.
export function DrawerPanel({ children }: { children: ReactNode }) {
  const drawer = useDrawer();
  return (
    <div className="drawer-panel">
      {/* The backdrop closes it by a tap; this is the way for the keyboard and screen readers,
          drawn only while it has the keyboard's focus. */}
      <button
        type="button"
        className="drawer-panel__close"
        aria-label="Close menu"
        onClick={() => void drawer.close()}
      >
        ×
      </button>
      <div className="drawer-panel__entries">{children}</div>
      <footer className="drawer-panel__footer">
        <span>{`© ${new Date().getFullYear()} Pindoland Sdn. Bhd.`}</span>
        <span>All rights reserved.</span>
      </footer>
    </div>
  );
}
