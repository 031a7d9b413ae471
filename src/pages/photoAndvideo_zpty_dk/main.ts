/*
 * Starts the borrower's photo archive by handing its `mount` to `bootPage`.
 */
import { bootPage } from '../../js/utils/page.ts';
import { mount } from './BorrowerArchive.tsx';

bootPage(mount);
