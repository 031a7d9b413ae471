import { rendered, settled } from './harness.ts';

/** User-level steps on a mounted screen's document: type, tap, and wait until the screen has re-rendered. */
export const driver = {
  field(name: string): HTMLInputElement {
    const input = document.querySelector<HTMLInputElement>(`input[name="${name}"]`);
    if (!input) throw new Error(`No field "${name}"`);
    return input;
  },

  /** Types a text into a field as a keyboard would: the whole text, then the key release. */
  async type(name: string, text: string): Promise<void> {
    const input = driver.field(name);
    input.focus();
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    await rendered();
  },

  /** Taps the button or label with this text, or the element a selector finds. */
  async tap(target: string): Promise<void> {
    const element =
      document.querySelector<HTMLElement>(target.startsWith('[') || target.startsWith('.') ? target : 'never-a-tag') ??
      [...document.querySelectorAll<HTMLElement>('button, label')].find((candidate) => candidate.textContent?.trim() === target);
    if (!element) throw new Error(`Nothing to tap for "${target}"`);
    const input = element.tagName === 'LABEL' ? element.querySelector('input') : null;
    (input ?? element).click();
    await settled();
    await rendered();
  },
};
