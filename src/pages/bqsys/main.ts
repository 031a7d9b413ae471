import { bootPage } from '../../js/utils/page.ts';
import { mount } from './batchScanner.ts';

bootPage(mount);
