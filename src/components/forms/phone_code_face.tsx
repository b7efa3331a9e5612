import type { ReactNode } from 'react';
import '../controls.css';

/**
 * The face of a phone-code drop-down in its narrow box: the chosen code itself, whole, in place of
 * a country label cut short ("Malaysia +…"). The list it opens keeps the full labels.
 */
export function PhoneCodeFace({ code, children }: { code: string; children: ReactNode }) {
  return (
    <div className="phone-code-face">
      {children}
      <span className="phone-code-face__code" aria-hidden="true">
        {code}
      </span>
      <span className="phone-code-face__arrow" aria-hidden="true" />
    </div>
  );
}
