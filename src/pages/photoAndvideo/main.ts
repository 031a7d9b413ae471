/*
 * Boots the page with the signing video screen's `mount`.
 */
import { bootPage } from '../../js/utils/page.ts';
import { mount } from './SigningVideo.tsx';

bootPage(mount);
