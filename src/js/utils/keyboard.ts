/** A shrink of more than this many pixels means the on-screen keyboard is up. */
export const keyboardThreshold = 50;

/** Pins the body to its height now whenever the user types into an input field (`inpt`). */
export function inpt(doc: Document): void {
  pinHeightWhileTyping(doc, (target) => (target as Element).tagName === 'INPUT');
}

/** The same for the editable text boxes (`divinpt`). */
export function divinpt(doc: Document): void {
  pinHeightWhileTyping(doc, (target) => (target as HTMLElement).isContentEditable === true);
}

function pinHeightWhileTyping(doc: Document, applies: (target: EventTarget) => boolean): void {
  const height = doc.body.offsetHeight;
  doc.addEventListener('input', (event) => {
    if (event.target && applies(event.target)) doc.body.style.height = `${height}px`;
  });
}

/**
 * The keyboard-lift rule: while the window is more than 50 pixels shorter than at start, the keyboard
 * counts as shown and the page may scroll at its first height; otherwise it stays still at full height.
 */
export function applyKeyboardLift(win: Window): void {
  const doc = win.document;
  const remembered = win.innerHeight;
  const onResize = () => {
    const shown = remembered - win.innerHeight > keyboardThreshold;
    const overflow = shown ? 'auto' : 'hidden';
    doc.documentElement.style.overflow = overflow;
    doc.body.style.overflow = overflow;
    doc.body.style.height = `${shown ? remembered : win.innerHeight}px`;
  };
  win.addEventListener('resize', onResize);
}
