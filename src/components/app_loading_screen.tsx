/*
 * Draws a loading card whose spinner is one circle repeated around a centre, with staggered
 * animation delays.
 */
import './controls.css';

/**
 * Twelve dots, 30 degrees apart, fill the circle. Dot 3 is turned by 90 degrees and delayed by 300
 * - 1200 = -900 ms; negative delays start each dot partway through its animation, with no wait at
 * first.
 */
const dots = Array.from({ length: 12 }, (_, i) => i);

/** The loading card: a fading-dots spinner in the brand orange over the given text. */
export function AppLoadingScreen({ text }: { text: string }) {
  return (
    <div className="app-loading-screen">
      <div className="app-loading-screen__card" role="status" aria-live="polite">
        <svg className="app-loading-screen__spinner" viewBox="0 0 50 50" aria-hidden="true">
          {dots.map((i) => (
            <circle
              key={i}
              cx="25"
              cy="5"
              r="4"
              fill="#EE6B0C"
              transform={`rotate(${i * 30} 25 25)`}
              style={{ animationDelay: `${(i * 1200) / 12 - 1200}ms` }}
            />
          ))}
        </svg>
        <span className="app-loading-screen__text">{text}</span>
      </div>
    </div>
  );
}
