import { useId, useState } from 'react';

/** A question tile: the title always, the answer while open; a tap anywhere turns it over. */
export function CustomExpansionTile({
  title,
  text,
  initiallyExpanded,
}: {
  title: string;
  text: string;
  initiallyExpanded?: boolean;
}) {
  const [isExpanded, setExpanded] = useState(initiallyExpanded === true);
  const answerId = useId();
  return (
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions -- the title is the keyboard control; the tile also takes taps on its answer
    <div className="faq-tile" onClick={() => setExpanded((e) => !e)}>
      <button
        type="button"
        className="faq-tile__title"
        aria-expanded={isExpanded}
        aria-controls={answerId}
      >
        <span className="faq-tile__title-text">{title}</span>
        <span className="faq-tile__chevron" aria-hidden="true" />
      </button>
      {isExpanded && (
        <p id={answerId} className="faq-tile__answer">
          {text}
        </p>
      )}
    </div>
  );
}
