import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

/** The cache folder of the files handed to other apps (the trip reports). */
const PASTA = 'compartilhados';

/**
 * Phones: the file goes to a folder of the app's cache and from there to the system share sheet.
 * Sign-out removes the folder.
 */
export async function shareFile(
  base64: string,
  fileName: string,
  title: string,
): Promise<'shared' | 'cancelled'> {
  const written = await Filesystem.writeFile({
    path: `${PASTA}/${fileName}`,
    data: base64,
    directory: Directory.Cache,
    recursive: true,
  });
  try {
    await Share.share({ title, dialogTitle: title, files: [written.uri] });
    return 'shared';
  } catch (e) {
    // The plugin rejects when the user closes the sheet without choosing a target.
    if (/cancel/i.test(e instanceof Error ? e.message : String(e))) return 'cancelled';
    throw e;
  }
}

/** Removes every file handed to other apps; a folder that is not there is no failure. */
export async function removeSharedFiles(): Promise<void> {
  try {
    await Filesystem.rmdir({ path: PASTA, directory: Directory.Cache, recursive: true });
  } catch (e) {
    const texto = e instanceof Error ? e.message : String(e);
    if (!/not exist|does not exist|no such|not found/i.test(texto)) throw e;
  }
}
