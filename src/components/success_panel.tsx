import { useEffect, useRef } from 'react';
import { dp, sp } from '../platform/screen_scale';
import { AppButton } from './app_button';
import './account_form.css';

/** The panel that takes a form's place after it went through: title, text and "OK". */
export function SuccessPanel({
  title,
  text,
  onOk,
}: {
  title: string;
  text: string;
  onOk: () => void;
}) {
  const ok = useRef<HTMLButtonElement>(null);
  // The form the member was using is gone; the panel's button takes the focus.
  useEffect(() => ok.current?.focus(), []);
  return (
    <section
      className="success-panel"
      aria-label={title.trim()}
      style={{ padding: `${dp(40)} ${dp(20)}`, gap: dp(16) }}
    >
      <h1 className="success-panel__title" style={{ fontSize: sp(25) }}>
        {title}
      </h1>
      <p className="success-panel__text" style={{ fontSize: sp(16) }}>
        {text}
      </p>
      <AppButton ref={ok} onPress={onOk}>
        OK
      </AppButton>
    </section>
  );
}
