import type { ReactNode, Ref } from 'react';
import './account_form.css';

/** The full-width button of the account screens, 50 high. */
export function AppButton({
  children,
  onPress,
  look = 'primary',
  ref,
  type = 'button',
  startsFocus = false,
}: {
  children: ReactNode;
  onPress?: () => void;
  look?: 'primary' | 'quiet' | 'danger';
  ref?: Ref<HTMLButtonElement>;
  type?: 'button' | 'submit';
  /** The control the focus goes to when the screen around it takes the focus back. */
  startsFocus?: boolean;
}) {
  const lookClass = look === 'primary' ? '' : ` app-button--${look}`;
  return (
    <button
      ref={ref}
      type={type}
      className={`app-button${lookClass}`}
      onClick={onPress}
      data-autofocus={startsFocus || undefined}
    >
      {children}
    </button>
  );
}
