import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { archiveTexts as t } from './texts.ts';
import type { ArchiveVideoGrid } from './videoGrid.ts';

/** The snapshot is asked this many pixels wider than the add tile's picture. */
const snapshotMargin = 20;

/** The video grid: stored videos as a frame with a play mark, new videos as a player mark, and the add tile last. */
export function ArchiveVideoGridView({ grid }: { grid: ArchiveVideoGrid }) {
  const addTile = useRef<HTMLButtonElement>(null);
  const [addWidth, setAddWidth] = useState<number | null>(null);
  const shown = grid.shown.value;
  const stored = grid.stored.value;
  const slots = grid.slots.slots.value;
  const next = grid.slots.next.value;
  // The frames are asked at the add picture's width as shown, once it is laid out.
  useLayoutEffect(() => {
    if (shown && addTile.current) setAddWidth(Math.round(addTile.current.getBoundingClientRect().width));
  }, [shown, stored.length]);
  if (!shown) return null;
  return (
    <div class="archive-grid" data-grid="video">
      {stored.map((video) => (
        <button
          type="button"
          key={`stored-${video.objectKey}`}
          class="archive-tile stored video"
          data-stored={video.photoKey}
          aria-label={video.photoKey}
          onClick={video.onTap ?? undefined}
          disabled={!video.onTap}
        >
          {addWidth !== null && (
            <img class="archive-picture" src={grid.snapshotOf(video, addWidth + snapshotMargin)} alt="" loading="lazy" decoding="async" draggable={false} />
          )}
          <span class="archive-play-mark" aria-hidden="true" />
        </button>
      ))}
      {slots.map((slot) => (
        <button
          type="button"
          key={`new-${slot.number}`}
          class="archive-tile new video"
          data-index={slot.number}
          data-slot={`video${slot.number}`}
          aria-label={slot.field}
          onClick={() => void grid.slots.tap(slot.number)}
        >
          <span class="archive-player-icon" aria-hidden="true" />
        </button>
      ))}
      <button
        type="button"
        key="add"
        ref={addTile}
        class="archive-tile add"
        data-add={next}
        data-slot="video-add"
        aria-label={t.addVideo}
        onClick={() => void grid.slots.tap(next)}
      >
        <span class="photo-tile-plus" aria-hidden="true" />
      </button>
    </div>
  );
}
