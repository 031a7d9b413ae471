export { createSections } from './createSections.tsx';
export type { ArchiveSections, CreateSections, SectionsOptions, SectionsScreen } from './definitions.ts';
