/*
 * Starts the credit review page by handing mount to bootPage.
 */
import { bootPage } from '../../js/utils/page.ts';
import { mount } from './CreditReview.tsx';

bootPage(mount);
