import type { ComponentType } from 'preact';
import type { Env, Mount } from '../../js/utils/page.ts';
import { Header } from '../../js/utils/ui/Header.tsx';
import { defineScreen } from '../kit/defineScreen.tsx';
import { goBack } from '../kit/journalled.ts';
import { ArchiveGridView } from './ArchiveGridView.tsx';
import { type Archive, type ArchiveConfig, type ArchiveVisit, createArchive, type VideosPart } from './frame.ts';
import { archiveTexts as t } from './texts.ts';
import { readVisit } from './visit.ts';
import '../../js/utils/ui/screen.css';
import '../../js/utils/ui/form.css';
import '../../js/utils/ui/fields.css';
import '../../capture/ui/photoTile.css';
import './archive.css';

export interface ArchiveScreenOptions {
  /** The keyboard-lift rule. @default true */
  keyboardLift?: boolean;
  /** What the screen shows between the header and the photo grid, such as a case summary. @default nothing */
  Above?: ComponentType<{ visit: ArchiveVisit }>;
}

interface ArchiveViewProps<S> {
  screen: Archive<S>;
  env: Env;
  Above: ComponentType<{ visit: ArchiveVisit }> | undefined;
  Videos: VideosPart['View'] | undefined;
}

function ArchiveView<S>({ screen, env, Above, Videos }: ArchiveViewProps<S>) {
  const { grid, secondGrid, videos, sections } = screen.visit;
  return (
    <div class="screen">
      <Header title={screen.title} onBack={() => goBack(env)} />
      {Above && <Above visit={screen.visit} />}
      <div class="archive-photos">
        <ArchiveGridView grid={grid} />
        {secondGrid && <ArchiveGridView grid={secondGrid} />}
        {videos && Videos && <Videos grid={videos} />}
      </div>
      <sections.View />
      {/* 保存 stays in reach at the bottom while the photo area below the header fills the screen. */}
      <div class="archive-save-bar">
        <button type="button" class="primary-button" onClick={() => void screen.save()}>
          {t.save}
        </button>
      </div>
      <sections.Note />
    </div>
  );
}

/** An archive screen: the frame configured by the screen. */
export function archiveScreen<S>(config: ArchiveConfig<S>, options: ArchiveScreenOptions = {}): Mount {
  const { Above } = options;
  return defineScreen({
    create: (env) => createArchive(env, config),
    View: ({ screen, env }: { screen: Archive<S>; env: Env }) => <ArchiveView screen={screen} env={env} Above={Above} Videos={config.videos?.View} />,
    keyboardLift: options.keyboardLift ?? true,
    // A visit is one document kind of one case: the used-car case key in used-car mode.
    journal: {
      caseOf: (env) => readVisit(env, config).case,
      kindOf: (env) => readVisit(env, config).kind,
    },
  });
}
