import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';

/** The routed app. Until the navigation shell lands, the root is the top bar. */
export function AppRoutes() {
  return (
    <IonReactRouter>
      <IonPage>
        <IonHeader>
          <IonToolbar className="pindo-top-bar">
            <img src="/assets/images/logo.svg" alt="Pindo" className="pindo-top-bar__logo" />
          </IonToolbar>
        </IonHeader>
        <IonContent />
      </IonPage>
    </IonReactRouter>
  );
}
