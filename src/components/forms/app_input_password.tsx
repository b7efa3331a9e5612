/*
 * Renders a password input whose value and error live in the surrounding react-hook-form, while
 * the shown or masked state is local. On validation the rules go through firstFailure, and the
 * message it gives appears under the input. The form comes from context, so the field must be
 * rendered inside a FormProvider.
 */
import { useState } from 'react';
import { useController, useFormContext } from 'react-hook-form';
import { firstFailure, type FieldValidator } from './validators';
import '../controls.css';

export interface AppInputPasswordProps {
  /**
   * The value's key in the form. It also builds the id of the error text, so it must be unique on
   * the page.
   */
  name: string;
  /**
   * Order matters: the first rule that fails supplies the message.
   */
  validators?: readonly FieldValidator[];
  hintText?: string;
  /** Accessible name; the hint when not given. */
  label?: string;
  /** A password the member has, or one being made (the password manager offers a new one). */
  autoComplete?: 'current-password' | 'new-password';
}

/** A password field bound to the enclosing form; the eye control shows or masks the text. */
export function AppInputPassword({
  name,
  validators = [],
  hintText = '',
  label,
  autoComplete = 'current-password',
}: AppInputPasswordProps) {
  // Each mount starts masked. Toggling changes the input's type and leaves the typed value in the
  // form alone.
  const [hidden, setHidden] = useState(true);
  const { control } = useFormContext();
  // A value that is not a string is validated as empty text, so the rules can count on getting a
  // string.
  const { field, fieldState } = useController({
    name,
    control,
    defaultValue: '',
    rules: { validate: (v: unknown) => firstFailure(validators, typeof v === 'string' ? v : '') },
  });
  const errorId = `${name}-error`;
  return (
    <div className="app-input">
      <div className="app-input__row">
        <input
          ref={field.ref}
          className="app-input__field app-input__field--password"
          name={field.name}
          value={typeof field.value === 'string' ? field.value : ''}
          onChange={(e) => field.onChange(e.target.value)}
          onBlur={field.onBlur}
          type={hidden ? 'password' : 'text'}
          autoComplete={autoComplete}
          autoCapitalize="off"
          spellCheck={false}
          placeholder={hintText}
          aria-label={label ?? (hintText || name)}
          aria-invalid={fieldState.error ? true : undefined}
          aria-describedby={fieldState.error ? errorId : undefined}
        />
        <button
          type="button"
          className="app-input__eye touch-area"
          aria-label={hidden ? 'Show password' : 'Hide password'}
          aria-pressed={!hidden}
          onClick={() => setHidden((h) => !h)}
        >
          <img
            src={hidden ? '/assets/images/iconHide.png' : '/assets/images/iconShow.png'}
            alt=""
            className="app-input__eye-icon"
          />
        </button>
      </div>
      {fieldState.error?.message && (
        <p id={errorId} className="app-input__error">
          {fieldState.error.message}
        </p>
      )}
    </div>
  );
}
