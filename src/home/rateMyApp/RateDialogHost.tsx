import { useLayoutEffect } from 'react';

import { useSignal } from '../../shell/signal';
import { currentDialogs, dialogsChanged, hostMounted, hostUnmounted } from './dialogStore';
import { RateDialogs } from './rateDialogsView';

/**
 * Hosts the prompt's modal dialogs over Home. The host itself is mounted with Home; the dialogs'
 * views are drawn only while one is open (on the web they come in a chunk after Home paints).
 */
export function RateDialogHost() {
  useSignal(dialogsChanged);
  const dialogs = currentDialogs();
  useLayoutEffect(() => {
    hostMounted();
    return hostUnmounted;
  }, []);
  return dialogs.length > 0 ? <RateDialogs dialogs={dialogs} /> : null;
}
