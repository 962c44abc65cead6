/**
 * Sharing where the browser's share sheet does not serve: in the phone build its own share
 * sheet (Capacitor's Share plugin); otherwise, or when that fails, the link or text goes to the
 * clipboard and a toast says it was copied (or that it could not be).
 */
import { Capacitor } from '@capacitor/core';
import { reportFailure } from '../app/failures.ts';
import { FailureToast, openLazily, toastDuration } from '../app/toast.ts';
import { isCancel, type Shared } from './share-button.ts';

/** What the toast says once the link, or the text, is on the clipboard; or when copying failed. */
export const LINK_COPIED = '链接已复制';
export const TEXT_COPIED = '已复制';
export const COPY_FAILED = '复制失败';

/** The phone build's share sheet reports the user's cancel by this message. */
const NATIVE_CANCEL = 'Share canceled';

let toast: FailureToast | undefined;

function tell(text: string): void {
  toast ??= new FailureToast({ open: openLazily, duration: toastDuration() });
  toast.tell(text);
}

export async function shareOtherwise(shared: Shared): Promise<void> {
  const native = Capacitor.isNativePlatform();
  if (native) {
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
    await copy(copied, native);
  } catch (error) {
    reportFailure(error);
    tell(COPY_FAILED);
    return;
  }
  tell(shared.url === undefined ? TEXT_COPIED : LINK_COPIED);
}

async function copy(text: string, native: boolean): Promise<void> {
  if (native) {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
    return;
  }
  if (!navigator.clipboard) throw new Error('no clipboard to copy to');
  await navigator.clipboard.writeText(text);
}
