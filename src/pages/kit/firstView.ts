import { firstViewEvent } from '../../platform/hostContract.ts';

/**
 * What the user does on a page's first view before its script has taken it over. The build writes each
 * screen's first view into its page, and a small script that runs before that view (`firstViewHold.ts`)
 * tells the host to show the window once the view is parsed, and holds every tap on it meanwhile; the
 * screen's mount replays the taps on the same elements, and the text typed into its fields, once its
 * handlers are in place, so that nothing done early is lost or taken by a control without a handler.
 */
export interface HeldInput {
  /** Stops holding and gives what to replay once the screen is drawn: taps and typing, oldest first. */
  release(): () => void;
}

declare global {
  interface Window {
    fieldHeldInput?: HeldInput;
  }
}

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;
type Held = { tap: HTMLElement } | { typed: Field };

/** Holds the taps and notes the typing on `win`'s document until released; tells the host when the view is parsed. */
export function holdFirstView(win: Window & typeof globalThis): void {
  const held: Held[] = [];
  const isField = (target: EventTarget | null): target is Field =>
    target instanceof win.HTMLInputElement || target instanceof win.HTMLTextAreaElement || target instanceof win.HTMLSelectElement;
  const hold = (event: Event) => {
    if (!(event.target instanceof win.HTMLElement)) return;
    // Nothing has a handler yet: the tap is kept for the screen, and no default (a box ticked, a submit) runs.
    event.preventDefault();
    event.stopImmediatePropagation();
    held.push({ tap: event.target });
  };
  const note = (event: Event) => {
    const { target } = event;
    if (isField(target) && !held.some((item) => 'typed' in item && item.typed === target)) held.push({ typed: target });
  };
  const doc = win.document;
  doc.addEventListener('click', hold, true);
  doc.addEventListener('input', note, true);
  // The build draws the view of the plain address: one with a query (`?a=read`, `?a=esc`) may draw another,
  // so that window shows only once its script has drawn it, as a page without a first view does.
  const parsed = () => {
    if (doc.readyState === 'loading') return;
    doc.removeEventListener('readystatechange', parsed);
    if (win.location.search === '') win.frameElement?.dispatchEvent(new win.Event(firstViewEvent));
  };
  doc.addEventListener('readystatechange', parsed);
  win.fieldHeldInput = {
    release() {
      doc.removeEventListener('click', hold, true);
      doc.removeEventListener('input', note, true);
      win.fieldHeldInput = undefined;
      // Drawing the screen sets each field to its state's value: what was typed is read before that.
      const replays = held.splice(0).map((item) => {
        if ('tap' in item) return () => item.tap.isConnected && item.tap.click();
        const { typed } = item;
        const value = typed.value;
        return () => {
          if (!typed.isConnected || typed.value === value) return;
          typed.value = value;
          typed.dispatchEvent(new win.Event('input', { bubbles: true }));
          // Fields that act when typing ends (a whole identity number is looked up) hear its last key.
          if (!(typed instanceof win.HTMLSelectElement)) typed.dispatchEvent(new win.KeyboardEvent('keyup', { bubbles: true }));
        };
      });
      return () => {
        for (const replay of replays) replay();
      };
    },
  };
}

/** Stops holding the first view's input (when there is any): gives what to replay once the screen is drawn. */
export function releaseFirstView(doc: Document): () => void {
  return doc.defaultView?.fieldHeldInput?.release() ?? (() => {});
}
