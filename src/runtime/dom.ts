type Child = Node | string | null | undefined | false;

/** Builds an element; strings become text nodes, so outside text is never read as markup. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: { className?: string; attrs?: Record<string, string>; on?: Partial<Record<keyof HTMLElementEventMap, EventListener>> } = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (props.className) node.className = props.className;
  for (const [name, value] of Object.entries(props.attrs ?? {})) node.setAttribute(name, value);
  for (const [type, listener] of Object.entries(props.on ?? {})) node.addEventListener(type, listener as EventListener);
  for (const child of children) {
    if (child) node.append(child);
  }
  return node;
}

/** How long a layer takes to fade out once answered or dismissed. */
export const leaveMs = 180;

/**
 * Takes a layer out of use at once (no focus, no taps, gone from the accessibility tree) and removes
 * it after its leave animation, so nothing can find or press a layer that is on its way out.
 */
export function leave(layer: HTMLElement): void {
  layer.inert = true;
  layer.setAttribute('aria-hidden', 'true');
  layer.classList.add('leaving');
  setTimeout(() => layer.remove(), leaveMs);
}
