import { useForm, type FieldValues, type UseFormProps, type UseFormReturn } from 'react-hook-form';

/**
 * The forms of the app check their rules only when their button is pressed: not while typing,
 * not on leaving a field, and not again while typing after a failed press.
 */
export function useAppForm<T extends FieldValues>(
  options: Omit<UseFormProps<T>, 'mode' | 'reValidateMode'> = {},
): UseFormReturn<T> {
  return useForm<T>({ ...options, mode: 'onSubmit', reValidateMode: 'onSubmit' });
}
