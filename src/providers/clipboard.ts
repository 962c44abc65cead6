/**
 * Copies a text: by Capacitor's Clipboard plugin in the phone build, by the browser's clipboard
 * otherwise. A text still being made is handed to the browser as a promise (`ClipboardItem`), so
 * the copy keeps the tap that asked for it, which a browser may require.
 */
import { Capacitor } from '@capacitor/core';

export async function copyText(text: string | Promise<string>): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const [{ Clipboard }, value] = await Promise.all([import('@capacitor/clipboard'), text]);
    await Clipboard.write({ string: value });
    return;
  }
  const clipboard = navigator.clipboard as Clipboard | undefined;
  if (!clipboard) throw new Error('the browser offers no clipboard here');
  if (typeof text === 'string') return clipboard.writeText(text);
  if (typeof ClipboardItem === 'function' && typeof clipboard.write === 'function') {
    const blob = text.then((value) => new Blob([value], { type: 'text/plain' }));
    return clipboard.write([new ClipboardItem({ 'text/plain': blob })]);
  }
  return clipboard.writeText(await text);
}
