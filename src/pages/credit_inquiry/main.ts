import { bootPage } from '../../js/utils/page.ts';
import { mount } from './CreditInquiry.tsx';

bootPage(mount);
