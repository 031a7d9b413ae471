/*
 * Boots the page with the contact archive's mount as its screen.
 */
import { bootPage } from '../../js/utils/page.ts';
import { mount } from './ContactArchive.tsx';

bootPage(mount);
