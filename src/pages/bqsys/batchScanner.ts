import { formPairs } from '../../js/utils/formEncoding.ts';
import { mainWindows } from '../../js/utils/mainWindows.ts';
import { storeKeys } from '../../js/utils/storeKeys.ts';
import { networkErrorText } from '../../js/utils/texts.ts';
import { scannerScreen } from '../scanner/ScannerScreen.tsx';
import type { ReadHandler } from '../scanner/scannerScreen.ts';
import { texts } from './texts.ts';

/** The result event of the save. */
export const savedEvent = 'ojbk';

/**
 * The batch scanner's read: the user confirms the code or types the right one in a prompt, and it is
 * saved to the case's asset-security records. One save ends the screen; a refused save shows the
 * server's reason and scans again once it is read; a failed one leaves the picture still until the
 * user pauses and resumes.
 */
export const confirmAndSave: ReadHandler = ({ platform, util }, controls) => {
  const { dialogs, localStore, windows } = platform;

  util.onResult(savedEvent, (result) => {
    if (result.code === 200) {
      windows.fire({ target: mainWindows.assetSecurity, event: 'showaa' });
      dialogs.toast({ message: texts.saved });
      controls.leave();
      return;
    }
    controls.hold({ name: 'stopped' });
    // A refusal says why in the server's words; its 确定 scans again for the code to be read anew.
    if (result.code === 201) void dialogs.alert({ message: result.message || texts.refused }).then(() => controls.resume());
    // A failed call: the user reads the code again with the pause button pressed twice.
    if (result.code === 202) dialogs.toast({ message: networkErrorText, duration: 'long' });
  });

  return async (code) => {
    controls.hold({ name: 'confirming', code });
    const { index, value } = await dialogs.prompt({
      title: texts.confirmTitle,
      message: code,
      placeholder: code,
      value: '',
      buttons: [texts.submit, texts.rescan],
    });
    // "重新扫描", or the prompt dismissed with the back key: nothing is sent.
    if (index !== 0) {
      controls.resume();
      return;
    }
    // A field of spaces counts as left empty: the read code is sent.
    const typed = value.trim();
    const sent = typed === '' ? code : typed;
    controls.hold({ name: 'sending', code: sent });
    const caseId = localStore.getItem(storeKeys.caseId) ?? '';
    util.request(formPairs({ case_id: caseId, bq_gps_num: sent }), 'POST', savedEvent, undefined, 'api.php?m=new&a=save_bq_gps');
  };
};

/** The batch code scanner: a read code confirmed in a prompt and saved to the case. */
export const mount = scannerScreen(confirmAndSave);
