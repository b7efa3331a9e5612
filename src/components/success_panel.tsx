import { useEffect, useRef, type ReactNode } from 'react';
import { AppButton } from './app_button';
import './account_form.css';

/**
 * The panel that takes a form's place after it went through: title, text, what else the form
 * has to say (the address a mail went to), and "OK".
 */
export function SuccessPanel({
  title,
  text,
  onOk,
  children,
}: {
  title: string;
  text: string;
  onOk: () => void;
  children?: ReactNode;
}) {
  const ok = useRef<HTMLButtonElement>(null);
  // The form the member was using is gone; the panel's button takes the focus.
  useEffect(() => ok.current?.focus(), []);
  return (
    <section className="success-panel" aria-label={title.trim()}>
      <h1 className="success-panel__title">{title}</h1>
      <p className="success-panel__text">{text}</p>
      {children}
      <AppButton ref={ok} onPress={onOk} startsFocus>
        OK
      </AppButton>
    </section>
  );
}
