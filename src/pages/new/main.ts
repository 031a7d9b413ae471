import { bootPage } from '../../js/utils/page.ts';
import { mount } from './NewCase.tsx';

bootPage(mount);
