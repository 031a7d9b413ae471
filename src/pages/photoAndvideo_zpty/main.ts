/*
 * Boots the vehicle, insurance and contact archive page with its screen.
 */
import { bootPage } from '../../js/utils/page.ts';
import { mount } from './VehicleArchive.tsx';

bootPage(mount);
