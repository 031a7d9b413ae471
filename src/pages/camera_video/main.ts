import { bootPage } from '../../js/utils/page.ts';
import { mount } from './VideoPlayer.tsx';

bootPage(mount);
