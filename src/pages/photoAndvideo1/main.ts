/*
 * Boots the page with the video list archive's `mount`.
 */
import { bootPage } from '../../js/utils/page.ts';
import { mount } from './VideoListArchive.tsx';

bootPage(mount);
