/*
 * Renders the entries of `faqSections` as titled groups of expansion tiles, in the order the data
 * gives them. The component keeps no state of its own; it passes each tile its text and its
 * starting state.
 */
import { IonContent } from '@ionic/react';
import { useScreenView } from '../../components/screen_view';
import { UsageEvent } from '../../platform/usage_events';
import { CustomExpansionTile } from './custom_expansion_tile';
import { faqSections } from './faq_content';
import './faq_page.css';

/** The questions page; its top bar and drawer are the navigation shell's. */
export function FaqPage() {
  useScreenView(UsageEvent.faqScreen);
  // Titles serve as React keys, so they must be unique: sections among themselves, questions
  // within their section. Only the tile at s = 0, i = 0 starts expanded.
  return (
    <IonContent className="faq-page">
      <div className="faq-page__body">
        <h1 className="faq-page__heading">Frequently Asked Question</h1>
        {faqSections.map((section, s) => (
          <section key={section.title} className="faq-page__section" aria-label={section.title}>
            <h2 className="faq-page__section-title">{section.title}</h2>
            {section.questions.map((q, i) => (
              <CustomExpansionTile
                key={q.title}
                title={q.title}
                text={q.answer}
                initiallyExpanded={s === 0 && i === 0}
              />
            ))}
          </section>
        ))}
      </div>
    </IonContent>
  );
}
