import { caseVideoKey } from '../js/utils/objectKeys.ts';

export const wrongVideoTypeText = '请选择正确的视频格式';

const videoTypes = new Set(['mp4', 'mov', 'avi']);

/** Whether a chosen file is a video the archive takes: the text after the first "." of its name, lower-cased. */
export function isAcceptedVideo(name: string): boolean {
  const dot = name.indexOf('.');
  return dot >= 0 && videoTypes.has(name.slice(dot + 1).toLowerCase());
}

/** The object key of a direct upload: the time in milliseconds and the name's own extension, case kept. */
export function directUploadKey(caseId: string | number, milliseconds: number, name: string): string {
  return caseVideoKey(caseId, milliseconds, name.slice(name.lastIndexOf('.') + 1));
}
