/**
 * Whether a member is signed in, as the shell's session listeners last saw it. False at start;
 * only the session listeners write it. Read it through the live binding `isSignedIn`.
 */
export let isSignedIn = false;

export function setSignedIn(value: boolean): void {
  isSignedIn = value;
}
