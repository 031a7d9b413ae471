import { type DirectUpload, type QueuedVideo, stateText } from './upload.ts';
import '../js/utils/ui/screen.css';
import './uploadList.css';

export const keepOpenNote = '*注:上传过程中请勿关闭当前页面';
export const removeLabel = '移除视频';

/** The error area: one line per refused upload, shown as text. */
export function UploadErrors({ upload }: { upload: DirectUpload }) {
  const lines = upload.errors.value;
  return (
    <div class="upload-errors" role="alert">
      {lines.map((line, index) => (
        <p key={index} class="upload-error">
          {line}
        </p>
      ))}
    </div>
  );
}

function UploadEntry({ entry, onRemove }: { entry: QueuedVideo; onRemove: (entry: QueuedVideo) => void }) {
  const state = entry.state.value;
  return (
    <li class="upload-entry" data-file-id={entry.id} data-state={state.kind}>
      <span class="upload-placeholder" aria-hidden="true" />
      <div class="upload-text">
        <span class="upload-name">{`${entry.name} (${entry.sizeText})`}</span>
        <span class="upload-state">{stateText(state)}</span>
        <span class="upload-note">{keepOpenNote}</span>
      </div>
      <button type="button" class="cross-button" aria-label={removeLabel} onClick={() => onRemove(entry)} />
    </li>
  );
}

/** The list of queued files: a placeholder picture, name and size, the status line, the note, a delete icon. */
export function UploadList({ upload, onRemove }: { upload: DirectUpload; onRemove: (entry: QueuedVideo) => void }) {
  const entries = upload.entries.value;
  if (entries.length === 0) return null;
  return (
    <ul class="upload-list">
      {entries.map((entry) => (
        <UploadEntry key={entry.id} entry={entry} onRemove={onRemove} />
      ))}
    </ul>
  );
}
