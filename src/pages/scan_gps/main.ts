import { bootPage } from '../../js/utils/page.ts';
import { mount } from './gpsScanner.ts';

bootPage(mount);
