import { bootPage } from '../../js/utils/page.ts';
import { mount } from './storedViewer.ts';

bootPage(mount);
