/*
 * Puts text or printed HTML into a cache file under the caller's name, then offers that file
 * through the share sheet.
 */
import { File, Paths } from 'expo-file-system';
import { printToFileAsync } from 'expo-print';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import type { ShareModule } from './types';

// A4 at 72 points per inch.
const A4_WIDTH = 595;
const A4_HEIGHT = 842;

async function share(uri: string, mimeType: string): Promise<void> {
  if (!(await isAvailableAsync())) throw new Error('sharing is not available on this phone');
  await shareAsync(uri, { mimeType });
}

export const Share: ShareModule = {
  async saveTextFile(fileName, text, mimeType) {
    const file = new File(Paths.cache, fileName);
    // A file left by an earlier export of this name would make create() throw.
    if (file.exists) file.delete();
    file.create();
    file.write(text);
    await share(file.uri, mimeType);
  },
  async printHtml(html, fileName) {
    const printed = await printToFileAsync({ html, width: A4_WIDTH, height: A4_HEIGHT });
    const file = new File(Paths.cache, fileName);
    if (file.exists) file.delete();
    // The printer chooses its own file name; the move gives the shared PDF the caller's.
    await new File(printed.uri).move(file);
    await share(file.uri, 'application/pdf');
  },
};
