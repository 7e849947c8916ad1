import { Capacitor } from '@capacitor/core';

import { sheetDismissed } from '../../app/share-link';

/** The two plugins the phone shell shares a file with. */
export interface SharePlugins {
  Filesystem: Pick<typeof import('@capacitor/filesystem').Filesystem, 'writeFile'>;
  Share: Pick<typeof import('@capacitor/share').Share, 'share'>;
  cache: import('@capacitor/filesystem').Directory;
  utf8: import('@capacitor/filesystem').Encoding;
}

// Loaded only when a file is shared, so that neither plugin weighs on start-up.
async function loadPlugins(): Promise<SharePlugins> {
  const [files, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
  return { Filesystem: files.Filesystem, Share, cache: files.Directory.Cache, utf8: files.Encoding.UTF8 };
}

/** Writes the file to the app's cache and opens the system share sheet with it; a dismissed sheet is no failure. */
export async function shareFile(
  name: string,
  contents: string,
  title: string,
  plugins: () => Promise<SharePlugins> = loadPlugins,
): Promise<void> {
  const { Filesystem, Share, cache, utf8 } = await plugins();
  const { uri } = await Filesystem.writeFile({ path: name, data: contents, directory: cache, encoding: utf8 });
  try {
    await Share.share({ title, files: [uri], dialogTitle: title });
  } catch (failure) {
    if (sheetDismissed(failure)) return;
    throw failure;
  }
}

/** Hands the browser the file as a download under its name. */
export function downloadFile(name: string, contents: string, type: string, doc: Document = document): void {
  const url = URL.createObjectURL(new Blob([contents], { type }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  doc.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download reads the address after the click returns.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

/** The calendar file to the viewer: the share sheet in the phone shell, a download in a browser. */
export async function deliverCalendarFile(name: string, contents: string, title: string): Promise<void> {
  if (Capacitor.isNativePlatform()) await shareFile(name, contents, title);
  else downloadFile(name, contents, 'text/calendar;charset=utf-8');
}
