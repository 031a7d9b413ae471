/*
 * Starts the revision archive by handing its `mount` to `bootPage`.
 */
import { bootPage } from '../../js/utils/page.ts';
import { mount } from './RevisionArchive.tsx';

bootPage(mount);
