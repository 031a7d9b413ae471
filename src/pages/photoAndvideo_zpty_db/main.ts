/*
 * Starts the guarantor's photo archive by handing its `mount` to `bootPage`.
 */
import { bootPage } from '../../js/utils/page.ts';
import { mount } from './GuarantorArchive.tsx';

bootPage(mount);
