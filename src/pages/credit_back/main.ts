/*
 * Starts the materials return page by handing its `mount` to `bootPage`.
 */
import { bootPage } from '../../js/utils/page.ts';
import { mount } from './MaterialsReturn.tsx';

bootPage(mount);
