import type { Ref } from 'react';
import { useController, useFormContext } from 'react-hook-form';
import { firstFailure, type FieldValidator } from './validators';
import '../controls.css';

/** The error type a screen sets on a field the service refused. */
export const refusedByService = 'refused';

export type AppKeyboardType = 'text' | 'name' | 'email' | 'number' | 'phone';

const inputMode: Record<AppKeyboardType, 'text' | 'email' | 'numeric' | 'tel'> = {
  text: 'text',
  name: 'text',
  email: 'email',
  number: 'numeric',
  phone: 'tel',
};

/** What the browser and the phone's password manager may fill into a field. */
export type AppAutoComplete = 'email' | 'given-name' | 'tel' | 'off';

export interface AppInputTextProps {
  name: string;
  validators?: readonly FieldValidator[];
  hintText?: string;
  initialValue?: string;
  maxLength?: number;
  keyboardType?: AppKeyboardType;
  inputRef?: Ref<HTMLInputElement>;
  /** Accessible name; the hint when not given. */
  label?: string;
  /** Shown but not typed into (the profile's fields outside editing). */
  readOnly?: boolean;
  /** The e-mail keyboard's fields are e-mail addresses; others say what they hold. */
  autoComplete?: AppAutoComplete;
}

/** A single-line field bound to the enclosing form under its name; its text is never hidden. */
export function AppInputText({
  name,
  validators = [],
  hintText = '',
  initialValue,
  maxLength,
  keyboardType = 'text',
  inputRef,
  label,
  readOnly = false,
  autoComplete = keyboardType === 'email' ? 'email' : 'off',
}: AppInputTextProps) {
  const { control, clearErrors } = useFormContext();
  const { field, fieldState } = useController({
    name,
    control,
    defaultValue: initialValue ?? '',
    rules: { validate: (v: unknown) => firstFailure(validators, typeof v === 'string' ? v : '') },
  });
  const errorId = `${name}-error`;
  return (
    <div className="app-input">
      <input
        ref={(el) => {
          field.ref(el);
          if (typeof inputRef === 'function') inputRef(el);
          else if (inputRef) inputRef.current = el;
        }}
        className="app-input__field"
        name={field.name}
        value={typeof field.value === 'string' ? field.value : ''}
        onChange={(e) => {
          // A refusal by the service holds for the text it was given, not for a new one.
          if (fieldState.error?.type === refusedByService) clearErrors(name);
          field.onChange(e.target.value);
        }}
        onBlur={field.onBlur}
        // Plain text with a keyboard hint: the browser's own e-mail check would block the
        // form before the field's rules could speak.
        type="text"
        inputMode={inputMode[keyboardType]}
        autoComplete={autoComplete}
        autoCapitalize={
          keyboardType === 'name' ? 'words' : keyboardType === 'text' ? undefined : 'off'
        }
        placeholder={hintText}
        aria-label={label ?? (hintText || name)}
        maxLength={maxLength}
        readOnly={readOnly}
        aria-invalid={fieldState.error ? true : undefined}
        aria-describedby={fieldState.error ? errorId : undefined}
      />
      {fieldState.error?.message && (
        <p id={errorId} className="app-input__error">
          {fieldState.error.message}
        </p>
      )}
    </div>
  );
}
