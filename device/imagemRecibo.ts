/*
 * Captures the receipt view already on screen into a temporary PNG and passes that file to the
 * share sheet.
 */
import * as Sharing from 'expo-sharing';
import { captureRef } from 'react-native-view-shot';

import type { CompartilharRecibo } from './imagemRecibo.tipos';

export const compartilharRecibo: CompartilharRecibo = async ({ vista, recibo }) => {
  try {
    // The ref is null while the view is not mounted; both checks come before the capture.
    if (!vista.current || !(await Sharing.isAvailableAsync())) return false;
    const uri = await captureRef(vista, {
      format: 'png',
      result: 'tmpfile',
      fileName: recibo.arquivo,
    });
    await Sharing.shareAsync(uri, {
      mimeType: 'image/png',
      UTI: 'public.png',
      dialogTitle: recibo.titulo,
    });
    return true;
  } catch {
    return false;
  }
};
