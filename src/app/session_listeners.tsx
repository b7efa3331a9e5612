/** The shell's listeners on the session state holder; they render nothing. */
export function SessionListeners() {
  return null;
}
