import { TilePicture } from '../../capture/ui/TilePicture.tsx';
import type { ArchiveGrid } from './grid.ts';
import { archiveTexts as t } from './texts.ts';

/** The photo grid: stored photos at half size, new photos with their photo mark, and the add tile last. */
export function ArchiveGridView({ grid }: { grid: ArchiveGrid }) {
  const stored = grid.stored.value;
  const slots = grid.slots.slots.value;
  const next = grid.nextIndex.value;
  const relist = grid.storedFailed.value;
  const { name, heading, slotTag } = grid.look;
  if (!grid.shown.value) return null;
  const tiles = (
    <div class="archive-grid" data-grid={name}>
      {relist && (
        <div class="archive-stored-failed" role="alert">
          <span>{t.storedNotLoaded}</span>
          <button type="button" class="archive-reload" onClick={relist}>
            {t.reload}
          </button>
        </div>
      )}
      {stored.map((photo) => (
        <button
          type="button"
          key={`stored-${photo.objectKey}`}
          class="archive-tile stored"
          data-stored={photo.photoKey}
          aria-label={photo.photoKey}
          onClick={photo.onTap ?? undefined}
          disabled={!photo.onTap}
        >
          {/* Decoded to the tile's size: a grid of twenty stored photos holds twenty tiles' pixels, not twenty photos. */}
          <TilePicture class="archive-picture" src={photo.src} />
        </button>
      ))}
      {slots.map((slot) =>
        slot.photo ? (
          <button
            type="button"
            key={`new-${slot.number}`}
            class="archive-tile new"
            data-index={slot.number}
            data-slot={`${slotTag}photo${slot.number}`}
            aria-label={grid.nameOf(slot.number)}
            onClick={() => void grid.tapPhoto(slot.number)}
          >
            <TilePicture class="archive-picture" src={slot.thumbnail ?? slot.photo.url} />
            <span class="archive-photo-mark" aria-hidden="true" />
          </button>
        ) : slot.number === next ? (
          <button
            type="button"
            key="add"
            class="archive-tile add"
            data-add={next}
            data-slot={`${slotTag}add`}
            aria-label={t.addPhoto}
            onClick={() => void grid.tapAdd()}
          >
            <span class="photo-tile-plus" aria-hidden="true" />
          </button>
        ) : null,
      )}
    </div>
  );
  if (heading === undefined) return tiles;
  return (
    <section class="archive-grid-section" aria-label={heading}>
      <h2 class="archive-grid-heading">{heading}</h2>
      {tiles}
    </section>
  );
}
