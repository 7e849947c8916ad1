import { Capacitor } from '@capacitor/core';

/** The system share sheet closed without a choice: no failure. */
export function sheetDismissed(failure: unknown): boolean {
  return failure instanceof Error && (failure.name === 'AbortError' || /cancel/i.test(failure.message));
}

/** What a link's share needs from the platform, replaceable in tests. */
export interface ShareWays {
  native: boolean;
  nativeShare: () => Promise<(options: { title: string; url: string; dialogTitle: string }) => Promise<unknown>>;
  webShare?: (data: { title: string; url: string }) => Promise<void>;
  copy?: (text: string) => Promise<void>;
}

function platformWays(): ShareWays {
  const nav: Partial<Navigator> = typeof navigator === 'undefined' ? {} : navigator;
  return {
    native: Capacitor.isNativePlatform(),
    // Loaded only when a link is shared.
    nativeShare: async () => {
      const { Share } = await import('@capacitor/share');
      return (options) => Share.share(options);
    },
    webShare: typeof nav.share === 'function' ? (data) => nav.share!(data) : undefined,
    copy: nav.clipboard ? (text) => nav.clipboard!.writeText(text) : undefined,
  };
}

/**
 * Hands a link on: the phone shell's share sheet, else the browser's, else the clipboard. Says
 * 'copied' when the address went to the clipboard, 'shared' when a sheet took it or was dismissed,
 * 'failed' when no way worked.
 */
export async function shareLink(
  title: string,
  url: string,
  ways: ShareWays = platformWays(),
): Promise<'shared' | 'copied' | 'failed'> {
  if (ways.native) {
    try {
      await (
        await ways.nativeShare()
      )({ title, url, dialogTitle: title });
      return 'shared';
    } catch (failure) {
      if (sheetDismissed(failure)) return 'shared';
    }
  } else if (ways.webShare) {
    try {
      await ways.webShare({ title, url });
      return 'shared';
    } catch (failure) {
      if (sheetDismissed(failure)) return 'shared';
      // Refused (no share target, or not allowed here): the clipboard still works.
    }
  }
  if (!ways.copy) return 'failed';
  try {
    await ways.copy(url);
    return 'copied';
  } catch {
    return 'failed';
  }
}
