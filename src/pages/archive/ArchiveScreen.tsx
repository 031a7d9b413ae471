import type { Env, Mount } from '../../js/utils/page.ts';
import { Header } from '../../js/utils/ui/Header.tsx';
import { defineScreen } from '../kit/defineScreen.tsx';
import { ArchiveGridView } from './ArchiveGrid.tsx';
import { type Archive, type ArchiveConfig, createArchive } from './frame.ts';
import { archiveTexts as t } from './texts.ts';
import '../../js/utils/ui/screen.css';
import '../../js/utils/ui/form.css';
import '../../js/utils/ui/fields.css';
import '../../capture/ui/photoTile.css';
import './archive.css';

function ArchiveView({ screen, env }: { screen: Archive; env: Env }) {
  const { grid, sections } = screen.visit;
  return (
    <div class="screen">
      <Header title={screen.title} onBack={() => env.platform.windows.close()} />
      <div class="archive-photos">
        <ArchiveGridView grid={grid} />
      </div>
      <sections.View />
      <button type="button" class="primary-button" onClick={() => void screen.save()}>
        {t.save}
      </button>
      <sections.Note />
    </div>
  );
}

/** An archive screen: the frame configured by the screen. */
export function archiveScreen(config: ArchiveConfig, options: { keyboardLift?: boolean } = {}): Mount {
  return defineScreen({ create: (env) => createArchive(env, config), View: ArchiveView, keyboardLift: options.keyboardLift ?? true });
}
