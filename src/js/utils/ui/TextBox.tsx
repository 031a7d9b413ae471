import { type Signal, useSignalEffect } from '@preact/signals';
import { useRef } from 'preact/hooks';
import { formattedText, shownLength } from '../formattedText.ts';

/** A box's text as its markup holds it (what a form sends as formatted text), and its length as shown. */
export interface BoxContent {
  formatted: string;
  /** Characters as the user sees them: "&" is one, however its markup spells it. */
  length: number;
}

/** The formatted-text form of a text box's value (trim it first where the screen sends it trimmed). */
export function boxContent(value: string): BoxContent {
  return { formatted: formattedText(value), length: shownLength(value) };
}

interface TextBoxProps {
  name: string;
  /** The box's accessible name, as its row's label reads. */
  label: string;
  value: Signal<string>;
  /** Grey text shown in place of the box's text while it is empty or holds only spaces. */
  prompt: string;
  /** A text that grows beyond this many characters is cut back to them and the box lets go of the focus. */
  maxLength?: number;
}

/**
 * An editable text box bound to a signal. The Enter key does nothing, pasted or dropped content
 * arrives as plain text only, and the prompt is a separate text: tapping it puts the focus into the box.
 * A line break or a nested element in the box reads as "\n" in its value; `boxContent` gives a value
 * as the box's markup holds it.
 */
export function TextBox({ name, label, value, prompt, maxLength }: TextBoxProps) {
  const box = useRef<HTMLDivElement>(null);

  // The box's own content is the user's: it is written only when the value changed from elsewhere.
  useSignalEffect(() => {
    const text = value.value;
    const element = box.current;
    if (element && textOfBox(element) !== text) element.textContent = text;
  });

  const takeInput = () => {
    const element = box.current;
    if (!element) return;
    // An emptied box may keep a lone <br> from the browser: that is an empty box.
    if (element.childNodes.length === 1 && element.firstChild?.nodeName === 'BR') element.textContent = '';
    let text = textOfBox(element);
    if (maxLength !== undefined && text.length > maxLength) {
      text = text.slice(0, maxLength);
      element.textContent = text;
      element.blur();
    }
    value.value = text;
  };

  const insertPlain = (text: string) => {
    const element = box.current;
    if (!element) return;
    const doc = element.ownerDocument;
    const selection = doc.getSelection();
    const node = doc.createTextNode(text);
    const range = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
    if (range && element.contains(range.commonAncestorContainer)) {
      range.deleteContents();
      range.insertNode(node);
      range.setStartAfter(node);
      range.collapse(true);
      selection?.removeAllRanges();
      selection?.addRange(range);
    } else {
      element.append(node);
    }
    takeInput();
  };

  return (
    <div class="text-box">
      {/* biome-ignore lint/a11y/useSemanticElements: an editable box that wraps its text, not a form field */}
      <div
        ref={box}
        class="text-box-input"
        contentEditable
        tabIndex={0}
        role="textbox"
        aria-placeholder={prompt}
        aria-label={label}
        data-name={name}
        onInput={takeInput}
        onKeyDown={(event) => {
          if (event.key === 'Enter') event.preventDefault();
        }}
        onBeforeInput={(event) => {
          // Phone keyboards may send a new line without an Enter key event.
          if (event.inputType === 'insertParagraph' || event.inputType === 'insertLineBreak') event.preventDefault();
        }}
        onPaste={(event) => {
          event.preventDefault();
          insertPlain(event.clipboardData?.getData('text/plain') ?? '');
        }}
        onDrop={(event) => {
          event.preventDefault();
          insertPlain(event.dataTransfer?.getData('text/plain') ?? '');
        }}
      />
      {value.value.trim() === '' && (
        <span class="text-box-prompt" aria-hidden="true" onClick={() => box.current?.focus()}>
          {prompt}
        </span>
      )}
    </div>
  );
}

/** The box's text: text as it is, and "\n" for every element inside (a line break, a nested block). */
function textOfBox(element: Node): string {
  let text = '';
  for (const child of element.childNodes) {
    if (child.nodeType === 3) text += (child as Text).data;
    else if (child.nodeType === 1) text += `\n${textOfBox(child)}`;
  }
  return text;
}
