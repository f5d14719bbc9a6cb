import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

/** Phones: the file goes to the app's cache folder and from there to the system share sheet. */
export async function shareFile(
  base64: string,
  fileName: string,
  title: string,
): Promise<'shared' | 'cancelled'> {
  const written = await Filesystem.writeFile({ path: fileName, data: base64, directory: Directory.Cache });
  try {
    await Share.share({ title, dialogTitle: title, files: [written.uri] });
    return 'shared';
  } catch (e) {
    // The plugin rejects when the user closes the sheet without choosing a target.
    if (/cancel/i.test(e instanceof Error ? e.message : String(e))) return 'cancelled';
    throw e;
  }
}
