import type { ComponentChildren } from 'preact';

export const backLabel = '返回';

interface HeaderProps {
  title: string;
  /** The "返回" button at the top left; without it the header has none. */
  onBack?: () => void;
  /** Controls at the right end. */
  actions?: ComponentChildren;
}

/** The bar at the top of every screen: "返回" at the left, the title in the middle. */
export function Header({ title, onBack, actions }: HeaderProps) {
  return (
    <header class="screen-header">
      {onBack && (
        <button type="button" class="header-back" onClick={onBack}>
          <span aria-hidden="true" class="header-chevron" />
          {backLabel}
        </button>
      )}
      <h1 class="header-title">{title}</h1>
      <div class="header-actions">{actions}</div>
    </header>
  );
}
