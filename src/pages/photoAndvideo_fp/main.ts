/*
 * Boots the page with the invoice archive's mount as its screen.
 */
import { bootPage } from '../../js/utils/page.ts';
import { mount } from './InvoiceArchive.tsx';

bootPage(mount);
