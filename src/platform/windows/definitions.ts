/** A handle on one open window. Two windows may share an id; the key tells them apart. */
export interface WindowRef {
  readonly id: string;
  readonly key: number;
}

/** A window is found by its handle, or by its id (the newest window of that id). */
export type WindowTarget = WindowRef | string;

export interface OpenOptions {
  /** Address of the page, resolved against the calling window's own address. */
  url: string;
  /** Window id. @default the url exactly as given */
  id?: string;
  /** Space left free above the window, in CSS pixels. @default 0 */
  top?: number;
  /** Space left free below the window, in CSS pixels. @default 0 */
  bottom?: number;
  /** The window recorded as the new window's opener. @default this window */
  opener?: WindowRef;
}

export interface FireOptions {
  target: WindowTarget;
  event: string;
  /** Crosses windows as JSON text: fields without a value are dropped. */
  detail?: unknown;
}

export interface CallOptions {
  target: WindowTarget;
  operation: string;
  argument: string;
}

/** `from` is the window that fired the event, when known. */
export type EventHandler = (detail: unknown, from: WindowRef | null) => void;

/** The window stack as one window sees it. */
export interface WindowsPlugin {
  /** The application id: the id of the shell window. */
  readonly appId: string;
  /** This window. */
  current(): WindowRef;
  /** The window that opened this one, while it is open. */
  opener(): WindowRef | null;
  /** The newest open window with this id. */
  find(id: string): WindowRef | null;
  /**
   * Opens a page in a new window (always new, even when the id is taken), sliding in from the right.
   * Resolves to null when the address is not one that the app may open.
   */
  open(options: OpenOptions): WindowRef | null;
  /**
   * Fires an event at a window; it arrives there in a later task as a DOM event with the detail.
   * Returns false when nothing was sent: no such window, or a detail that is not JSON.
   */
  fire(options: FireOptions): boolean;
  /** Calls an operation that the target window exposed, with one text argument, in a later task there. */
  call(options: CallOptions): boolean;
  /** Offers an operation that other windows may call. */
  expose(operation: string, handler: (argument: string) => void): void;
  /** Listens to an event fired at this window; returns the function that stops listening. */
  on(event: string, handler: EventHandler): () => void;
  /** Resolves once this window has slid in and stands still: at once for a window shown without a slide. */
  whenShown(): Promise<void>;
  /** Takes the back action of this window over; null gives it back (the back action closes the window). */
  onBack(handler: (() => void) | null): void;
  /** Closes this window, sliding it out; the window beneath shows again. */
  close(): void;
  /**
   * Closes another window, such as a main web app page that a save makes stale; the shell and the
   * main window stay. False when no such window is open.
   */
  closeWindow(target: WindowTarget): boolean;
}
