/*
 * Boots the pledge voucher archive page by mounting its screen.
 */
import { bootPage } from '../../js/utils/page.ts';
import { mount } from './PledgeArchive.tsx';

bootPage(mount);
