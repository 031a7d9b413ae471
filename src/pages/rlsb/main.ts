/*
 * Starts the face check screen by handing its `mount` to `bootPage`.
 */
import { bootPage } from '../../js/utils/page.ts';
import { mount } from './FaceCheck.tsx';

bootPage(mount);
