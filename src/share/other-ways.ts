/**
 * Sharing where the browser's share sheet does not serve: in the phone build its own share
 * sheet (Capacitor's Share plugin); otherwise, or when that fails, the link or text goes to the
 * clipboard and a toast says it was copied (or that it could not be).
 */
import { Capacitor } from '@capacitor/core';
import { reportFailure } from '../app/failures.ts';
import { tellUser } from '../app/toast.ts';
import { copyText } from '../providers/clipboard.ts';
import { COPIED, COPY_FAILED, LINK_COPIED } from '../text/labels.ts';
import { isCancel, type Shared } from './shared.ts';

/** The phone build's share sheet reports the user's cancel by this message. */
const NATIVE_CANCEL = 'Share canceled';

export async function shareOtherwise(shared: Shared): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    try {
      const { Share } = await import('@capacitor/share');
      await Share.share({ ...shared, dialogTitle: shared.title });
      return;
    } catch (error) {
      if (isCancel(error) || (error instanceof Error && error.message === NATIVE_CANCEL)) return;
    }
  }
  const copied = shared.url ?? shared.text ?? '';
  try {
    await copyText(copied);
  } catch (error) {
    reportFailure(error);
    tellUser(COPY_FAILED);
    return;
  }
  tellUser(shared.url === undefined ? COPIED : LINK_COPIED);
}
