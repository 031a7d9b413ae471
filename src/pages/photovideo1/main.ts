/*
 * Starts the video archive by handing its `mount` to `bootPage`.
 */
import { bootPage } from '../../js/utils/page.ts';
import { mount } from './VideoArchive.tsx';

bootPage(mount);
