/*
 * Boots the used-car evaluation screen by handing its mount to bootPage.
 */
import { bootPage } from '../../js/utils/page.ts';
import { mount } from './UsedCarEvaluation.tsx';

bootPage(mount);
