/**
 * The on-screen keyboard. The shells shrink the web view to the room above the keyboard (see
 * capacitor.config.ts); Ionic reports the keyboard as `ionKeyboardDidShow` / `ionKeyboardDidHide`
 * on the window, from the keyboard plugin on phones or from the visual viewport in a browser.
 * While it is open the document carries `keyboardOpenClass`, and the focused field is scrolled
 * back into the room left, so the member sees what they type.
 */
export const keyboardOpenClass = 'keyboard-open';

function isTextField(el: Element | null): el is HTMLElement {
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
}

/** Starts following the keyboard; returns the function that stops it. */
export function followKeyboard(win: Window = window): () => void {
  const root = win.document.documentElement;
  const reveal = () => {
    const field = win.document.activeElement;
    if (isTextField(field)) field.scrollIntoView({ block: 'center', inline: 'nearest' });
  };
  const opened = () => {
    // Only a field brings up the keyboard; a browser window made shorter looks the same to Ionic.
    if (!isTextField(win.document.activeElement)) return;
    root.classList.add(keyboardOpenClass);
    // After the layout has taken the smaller room.
    win.requestAnimationFrame(reveal);
  };
  const closed = () => root.classList.remove(keyboardOpenClass);
  win.addEventListener('ionKeyboardDidShow', opened);
  win.addEventListener('ionKeyboardDidHide', closed);
  return () => {
    win.removeEventListener('ionKeyboardDidShow', opened);
    win.removeEventListener('ionKeyboardDidHide', closed);
    root.classList.remove(keyboardOpenClass);
  };
}
