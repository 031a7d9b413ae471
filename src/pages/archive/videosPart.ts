import { ArchiveVideoGridView } from './ArchiveVideoGridView.tsx';
import type { VideosPart } from './frame.ts';
import { ArchiveVideoGrid, type VideoGridOptions } from './videoGrid.ts';

/** The video grid of a screen that takes videos; only such screens load the video slots and their view. */
export function videosPart(options: VideoGridOptions = {}): VideosPart {
  return {
    create: (env, caseId) => new ArchiveVideoGrid(env, caseId, options),
    View: ArchiveVideoGridView,
  };
}
