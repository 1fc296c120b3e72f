import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/**
 * A JSON file handed to the share sheet. The file is written to the cache
 * directory, shared, and deleted when the sheet returns, so an export of the
 * whole account never stays on the phone; leftovers of an interrupted export
 * go at the next start and in the wipe (`sweepExportFiles`).
 */
export interface ExportFiles {
  /** Whether the device has a share sheet at all. */
  isSharingAvailable(): Promise<boolean>;
  /** Writes (replacing a file of the same name), shares, then deletes the file. */
  shareJsonFile(name: string, text: string, dialogTitle: string): Promise<void>;
  /** Deletes every export file left in the cache directory; never throws. */
  sweepExportFiles(): void;
}

export const EXPORT_FILE_PREFIX = 'korvel-export-';

export function isExportFileName(name: string): boolean {
  return name.startsWith(EXPORT_FILE_PREFIX) && name.endsWith('.json');
}

function deleteQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // the sweep at the next start takes it
  }
}

export const exportFiles = {
  isSharingAvailable: () => Sharing.isAvailableAsync(),

  async shareJsonFile(name, text, dialogTitle) {
    const file = new File(Paths.cache, name);
    try {
      file.create({ overwrite: true });
      file.write(text);
      await Sharing.shareAsync(file.uri, { mimeType: 'application/json', UTI: 'public.json', dialogTitle });
    } finally {
      deleteQuietly(file);
    }
  },

  sweepExportFiles() {
    try {
      for (const entry of new Directory(Paths.cache).list()) {
        if (entry instanceof File && isExportFileName(entry.name)) deleteQuietly(entry);
      }
    } catch {
      // an unreadable cache directory holds nothing we could remove
    }
  },
} satisfies ExportFiles;
