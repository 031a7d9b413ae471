/*
 * Boots the vehicle licence archive page by mounting its screen.
 */
import { bootPage } from '../../js/utils/page.ts';
import { mount } from './LicenceArchive.tsx';

bootPage(mount);
