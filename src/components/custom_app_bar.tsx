import { IonBackButton, IonButtons, IonHeader, IonMenuButton, IonToolbar } from '@ionic/react';
import { PindoLogo } from './first_screen_pictures';
import './controls.css';

/**
 * The logo of the black bars. It sits in a button group, which a page transition only fades, so
 * the logos of the two pages cross-fade in place instead of sliding in over each other.
 */
export function BarLogo() {
  return (
    <IonButtons className="custom-app-bar__logo-slot">
      <PindoLogo className="custom-app-bar__logo" />
    </IonButtons>
  );
}

/**
 * The black top bar with the logo as its title. Given a menu id it also shows the standard menu
 * control at its right end, which opens that drawer. The bar of the root page (the navigation
 * shell) has no Back arrow: nothing lies below it. Given `backTo`, Back is shown even with no
 * screen beneath (a page reached by its address) and leads there.
 */
export function CustomAppBar({
  menuId,
  root = false,
  backTo,
}: {
  menuId?: string;
  root?: boolean;
  backTo?: string;
}) {
  return (
    <IonHeader className="custom-app-bar ion-no-border">
      <IonToolbar className="pindo-top-bar custom-app-bar__toolbar">
        {/* Shown only when there is a screen to go back to, or a place given to go back to. */}
        <IonButtons slot="start">
          {!root && (
            <IonBackButton
              text=""
              aria-label="Back"
              className="custom-app-bar__back"
              defaultHref={backTo}
            />
          )}
        </IonButtons>
        <BarLogo />
        {menuId && (
          <IonButtons slot="end">
            <IonMenuButton
              menu={menuId}
              autoHide={false}
              aria-label="Menu"
              className="custom-app-bar__menu"
            />
          </IonButtons>
        )}
      </IonToolbar>
    </IonHeader>
  );
}
