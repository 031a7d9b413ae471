import type { Mount } from '../../../js/utils/page.ts';
import { archiveScreen } from '../ArchiveScreen.tsx';
import { type PersonArchive, personArchive } from './personArchive.ts';
import './personArchive.css';

/** A person archive's screen: no keyboard watch, and its line (if any) above the grid. */
export function personArchiveScreen(person: PersonArchive, lead?: string): Mount {
  return archiveScreen(personArchive(person), {
    keyboardLift: false,
    ...(lead !== undefined && { Above: () => <p class="archive-lead">{lead}</p> }),
  });
}
