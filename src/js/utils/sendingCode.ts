// What a save sends with: loaded after the screen's first view (`sending.ts`), not with it.
export { sendUpload } from './sendUpload.ts';
export { createUploadTask } from './uploadTask.ts';
