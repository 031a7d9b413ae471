/*
 * Boots the page with the signing archive's mount as its screen.
 */
import { bootPage } from '../../js/utils/page.ts';
import { mount } from './SigningArchive.tsx';

bootPage(mount);
