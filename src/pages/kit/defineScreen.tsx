import type { ComponentType, VNode } from 'preact';
import { render } from 'preact';
import { openJournal } from '../../capture/screenJournal.ts';
import { TilePicturesContext } from '../../capture/ui/TilePicture.tsx';
import { applyKeyboardLift, divinpt, inpt } from '../../js/utils/keyboard.ts';
import type { Env, Mount } from '../../js/utils/page.ts';
import { releaseFirstView } from './firstView.ts';
import { type JournalFiling, journalKeyOf, journalledEnv } from './journalled.ts';

export interface ScreenDefinition<S> {
  /** The screen's state and handlers, made once per window. */
  create(env: Env): S;
  /** The view over that state. */
  View: ComponentType<{ screen: S; env: Env }>;
  /** The keyboard-lift rule, for screens with fields. @default true */
  keyboardLift?: boolean;
  /** Pins the page while typing into editable text boxes (`divinpt`). @default false */
  editableBoxes?: boolean;
  /** Pins the page while typing into input fields (`inpt`). @default false */
  inputFields?: boolean;
  /** What the journal of unsaved photos and fields files a visit under (`JournalFiling`). @default no record */
  journal?: JournalFiling;
}

/** A screen's `mount`, and its first view as the build writes it into the page (`build/firstViews.ts`). */
export type ScreenMount = Mount & {
  /** The view as it stands before anything has answered: the state made over `env`, nothing rendered. */
  firstView(env: Env): VNode;
};

/**
 * A screen's `mount`: makes its state, renders its view into the page's `#app`, applies the page rules.
 * A page that the build wrote the first view into is taken over in place: Preact reuses its elements, and
 * the taps and typing held since the page showed (`firstView.ts`) are replayed on them.
 */
export function defineScreen<S>({
  create,
  View,
  keyboardLift = true,
  editableBoxes = false,
  inputFields = false,
  journal: filing,
}: ScreenDefinition<S>): ScreenMount {
  // The screen's slots and forms join the journal on its env as they are made; closing the screen ends its visit.
  const start = (given: Env) => {
    const journal = openJournal(given.platform, { key: journalKeyOf(given, filing), whose: filing?.whoseOf });
    return { journal, ...journalledEnv(given, journal) };
  };
  const viewOf = (screen: S, env: Env) => (
    <TilePicturesContext.Provider value={env.platform.tilePictures}>
      <View screen={screen} env={env} />
    </TilePicturesContext.Provider>
  );
  const mount: Mount = (given) => {
    const { journal, env, takeBack } = start(given);
    const view = env.document.defaultView;
    if (keyboardLift && view) applyKeyboardLift(view);
    // A handler that fails after it showed the waiting dialog would leave it up for good (the back key
    // spares it): a fault the screen did not handle takes the dialog down with it.
    view?.addEventListener('unhandledrejection', () => env.platform.dialogs.closeWaiting());
    view?.addEventListener('error', () => env.platform.dialogs.closeWaiting());
    const screen = create(env);
    const root = env.document.getElementById('app');
    if (!root) throw new Error('The page has no #app element to render into');
    const replay = releaseFirstView(env.document);
    render(viewOf(screen, env), root);
    if (editableBoxes) divinpt(env.document);
    if (inputFields) inpt(env.document);
    // The back key asks while the screen holds unsaved work.
    if (journal.guarded) takeBack();
    // The journal is best kept: one that fails leaves the screen as it is, and its waiting dialog up.
    if (journal.used) journal.begin().catch(() => {});
    replay();
  };
  return Object.assign(mount, {
    firstView(given: Env) {
      const { env } = start(given);
      return viewOf(create(env), env);
    },
  });
}
