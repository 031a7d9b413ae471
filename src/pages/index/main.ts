import { bootPage } from '../../js/utils/page.ts';
import { mount } from './shell.ts';

bootPage(mount);
