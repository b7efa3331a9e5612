// The floor of the start benchmark: an Ionic tabs page of the app's versions with four tabs and
// six text cards, and nothing else.
import {
  IonApp,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { bulbOutline, homeOutline, personCircleOutline, ticketOutline } from 'ionicons/icons';
import { createRoot } from 'react-dom/client';
import { Navigate, Route } from 'react-router-dom';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

/**
 * Renders an Ionic app in which one table of tabs feeds both the routes and the tab bar, so a
 * path, its page title and its button stay in step. The platform mode is set first, then the root
 * mounts App, whose outlet shows the TabPage whose route matches the address. Nothing is fetched
 * and the components keep no state of their own.
 */
const tabs = [
  { path: '/home', label: 'Home', icon: homeOutline },
  { path: '/orders', label: 'My Orders', icon: ticketOutline },
  { path: '/profile', label: 'Profile', icon: personCircleOutline },
  { path: '/faq', label: 'FAQ', icon: bulbOutline },
];

/**
 * The index runs from 0 to 5 and the text shows i + 1, so the cards read Card 1 to Card 6. The
 * list never changes order, which makes the index a stable key.
 */
function TabPage({ title }: { title: string }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {Array.from({ length: 6 }, (_, i) => (
          <IonCard key={i} className="bench-card">
            <IonCardHeader>
              <IonCardTitle>Card {i + 1}</IonCardTitle>
            </IonCardHeader>
            <IonCardContent>
              Some text on card {i + 1} of the {title} tab.
            </IonCardContent>
          </IonCard>
        ))}
      </IonContent>
    </IonPage>
  );
}

// Has to come before the first render, because components take their mode from this setup. Fixing
// it to ios gives the same styling on each platform.
setupIonicReact({ mode: 'ios' });

/**
 * The root path redirects with replace, so "/" leaves no history entry that would bounce a user
 * going back.
 */
function App() {
  return (
    <IonApp>
      <IonReactRouter>
        <IonTabs>
          <IonRouterOutlet>
            {tabs.map((t) => (
              <Route key={t.path} path={t.path} element={<TabPage title={t.label} />} />
            ))}
            <Route path="/" element={<Navigate to="/home" replace />} />
          </IonRouterOutlet>
          <IonTabBar slot="bottom">
            {tabs.map((t) => (
              <IonTabButton key={t.path} tab={t.label} href={t.path}>
                <IonIcon icon={t.icon} aria-hidden="true" />
                <IonLabel>{t.label}</IonLabel>
              </IonTabButton>
            ))}
          </IonTabBar>
        </IonTabs>
      </IonReactRouter>
    </IonApp>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<App />);
