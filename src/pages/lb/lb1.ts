import { bootPage } from '../../js/utils/page.ts';
import { mount } from './addressViewer.ts';

bootPage(mount);
