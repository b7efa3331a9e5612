/*
 * Shows a fixed text page, a heading and a list of paragraphs, inside the frame for pushed pages.
 * The component reads nothing from its props: it reports the screen view, sets the title and hands
 * a ref of the scrolling content to the focus hook before it returns its markup.
 */
import { IonContent } from '@ionic/react';
import { useRef } from 'react';
import { PushedPage } from '../../app/pushed_page';
import { useFocusableScroll, useScreenTitle } from '../../components/screen_focus';
import { useScreenView } from '../../components/screen_view';
import type { Profile } from '../../models/profile';
import { UsageEvent } from '../../platform/usage_events';
import './about_us_pindo_page.css';

/**
 * Each text doubles as the React key of its paragraph, so no two entries may be equal.
 */
export const aboutParagraphs = [
  'Pindoland is the newest ticketing portal in Malaysia, offering a wide range of tickets for various events and entertainment options. From concerts and festivals to sports events and theater productions, Pindoland provides a convenient and reliable platform for customers to purchase tickets online.',
  'At Pindoland, customers can easily browse and search for their preferred events. The website offers a user-friendly interface for both web and mobile, plus secure payment options to ensure a smooth and hassle-free ticket purchasing experience.',
  'In addition to ticketing services, Pindoland features a responsive and helpful customer service team that is always ready to assist customers with any questions or concerns. Whether you are a music fan, sports enthusiast, or theater lover, Pindoland has something for everyone.',
  'With a vast selection of events and ticket options, along with reliable and convenient services, Pindoland is your go-to destination for your entertainment needs in Malaysia.',
] as const;

/**
 * The page about the portal. Its profile and flag only picked its drawer, which the frame now
 * takes from the look itself.
 */
export function AboutUsPindoPage(_: { userProfile?: Profile; authenticated?: boolean }) {
  useScreenView(UsageEvent.aboutPindoScreen);
  useScreenTitle('About Pindo');
  // Null until IonContent has mounted, so the hook below is given the ref object and not the
  // element itself.
  const content = useRef<HTMLIonContentElement>(null);
  // The same words stand in the screen title, here and in the heading; nothing ties the three
  // together, so a new wording has to be set in each.
  useFocusableScroll(content, 'About Pindo');
  return (
    <PushedPage name="about">
      <IonContent ref={content}>
        <div className="about-page">
          <h1 className="about-page__title">About Pindo</h1>
          {aboutParagraphs.map((p) => (
            <p key={p} className="about-page__text">
              {p}
            </p>
          ))}
        </div>
      </IonContent>
    </PushedPage>
  );
}
