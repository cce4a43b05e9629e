import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import type { FileOutput, OutputFile, PrintSheet } from './file_output';

// The file goes to the cache, which the system may empty: the share sheet hands it to the app
// that keeps it (mail, a drive, a chat).
async function deliver(file: OutputFile): Promise<void> {
  const written = new File(Paths.cache, file.name);
  written.create({ overwrite: true });
  written.write(file.bytes);
  await shareAsync(written.uri, {
    mimeType: file.type.split(';')[0],
    dialogTitle: file.name,
    UTI: 'public.comma-separated-values-text',
  });
}

export const files: FileOutput = {
  deliver,
  // Printing needs a print service this build does not carry.
  canPrint: false,
  print: async (_sheet: PrintSheet) => {
    throw new Error('printing is not available on this platform');
  },
};
