/** A field rule: the message to show, or nothing when the value passes. */
export type FieldValidator = (value: string) => string | null | undefined;

/** Runs the rules in order; the first failing rule's message wins. */
export function firstFailure(validators: readonly FieldValidator[], value: string): string | true {
  for (const rule of validators) {
    const message = rule(value);
    if (message) return message;
  }
  return true;
}
