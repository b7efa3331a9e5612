import { IonPage } from '@ionic/react';
import { createContext, useContext, type ReactNode } from 'react';
import { AppDrawer, useDrawerIds } from '../components/app_drawer';
import { CustomAppBar } from '../components/custom_app_bar';
import { LoadingOverlay } from '../components/loading_overlay';
import { MemberDrawer } from './member_drawer';

const WayBackContext = createContext<string | null>(null);

/** Given by the router to the page of each route: where it goes back to with nothing under it. */
export const WayBackProvider = WayBackContext.Provider;

/** Where Back or Close leads from this page when no screen lies under it. */
export function useWayBack(): string | null {
  return useContext(WayBackContext);
}

/**
 * The frame of every page pushed over the shell: the drawer of the look (the signed-in member's,
 * name included, or nobody's), the page and its top bar. The top bar's Back arrow shows with a
 * screen under the page and, reached by its address, leads to the page's tab.
 */
export function PushedPage({
  name,
  className,
  overlay = false,
  children,
}: {
  /** Tells the page's drawer from the others' (several pages can be stacked). */
  name: string;
  className?: string;
  /** Under the loading overlay that covers bar and content while a request runs. */
  overlay?: boolean;
  children: ReactNode;
}) {
  const ids = useDrawerIds(name);
  const backTo = useWayBack() ?? undefined;
  const bar = <CustomAppBar menuId={ids.menu} backTo={backTo} />;
  return (
    <>
      <AppDrawer menuId={ids.menu} contentId={ids.content}>
        <MemberDrawer />
      </AppDrawer>
      <IonPage id={ids.content} className={className}>
        {overlay ? (
          <LoadingOverlay text="loading">
            {bar}
            {children}
          </LoadingOverlay>
        ) : (
          <>
            {bar}
            {children}
          </>
        )}
      </IonPage>
    </>
  );
}
