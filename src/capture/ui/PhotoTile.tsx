import { TilePicture } from './TilePicture.tsx';

interface PhotoTileProps {
  /** The picture the tile shows; the placeholder while null. */
  src: string | null;
  /** The placeholder's two lines, such as "身份证照" and "人像照". */
  labels: readonly [string, string];
  onTap: () => void;
  name?: string;
}

/** A photo slot's tile: a dashed placeholder with its labels until a photo is there, then the photo. */
export function PhotoTile({ src, labels, onTap, name }: PhotoTileProps) {
  return (
    <button type="button" class={src ? 'photo-tile filled' : 'photo-tile'} onClick={onTap} data-slot={name} aria-label={labels.join(' ')}>
      {src ? (
        <TilePicture class="photo-tile-picture" src={src} />
      ) : (
        <span class="photo-tile-placeholder">
          <span class="photo-tile-plus" aria-hidden="true" />
          <span>{labels[0]}</span>
          <span class="photo-tile-hint">{labels[1]}</span>
        </span>
      )}
    </button>
  );
}
