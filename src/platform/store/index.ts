export type * from './definitions.ts';
export { textForm } from './textForm.ts';
