import { bootPage } from '../../js/utils/page.ts';
import { mount } from './GpsInstall.tsx';

bootPage(mount);
