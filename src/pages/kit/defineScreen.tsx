import type { ComponentType } from 'preact';
import { render } from 'preact';
import { openJournal } from '../../capture/journal.ts';
import { TilePicturesContext } from '../../capture/ui/TilePicture.tsx';
import { applyKeyboardLift, divinpt, inpt } from '../../js/utils/keyboard.ts';
import type { Env, Mount } from '../../js/utils/page.ts';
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

/** A screen's `mount`: makes its state, renders its view into the page's `#app`, applies the page rules. */
export function defineScreen<S>({
  create,
  View,
  keyboardLift = true,
  editableBoxes = false,
  inputFields = false,
  journal: filing,
}: ScreenDefinition<S>): Mount {
  return (given) => {
    // The screen's slots and forms join the journal as they are made; closing the screen ends its visit.
    const journal = openJournal(given.platform, given.util, {
      key: journalKeyOf(given, filing),
      whose: filing?.whoseOf,
    });
    const { env, takeBack } = journalledEnv(given, journal);
    const view = env.document.defaultView;
    if (keyboardLift && view) applyKeyboardLift(view);
    // A handler that fails after it showed the waiting dialog would leave it up for good (the back key
    // spares it): a fault the screen did not handle takes the dialog down with it.
    view?.addEventListener('unhandledrejection', () => env.platform.dialogs.closeWaiting());
    view?.addEventListener('error', () => env.platform.dialogs.closeWaiting());
    const screen = create(env);
    const root = env.document.getElementById('app');
    if (!root) throw new Error('The page has no #app element to render into');
    render(
      <TilePicturesContext.Provider value={env.platform.tilePictures}>
        <View screen={screen} env={env} />
      </TilePicturesContext.Provider>,
      root,
    );
    if (editableBoxes) divinpt(env.document);
    if (inputFields) inpt(env.document);
    // The back key asks while the screen holds unsaved work.
    if (journal.guarded) takeBack();
    // The journal is best kept: one that fails leaves the screen as it is, and its waiting dialog up.
    if (journal.used) journal.begin().catch(() => {});
  };
}
