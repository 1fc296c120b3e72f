import type { ExportFiles } from './export-file';

// The web has no share sheet: the file is handed to the browser as a download
// (a Blob behind an <a download>), and nothing is kept, so there is nothing to
// sweep. A page without a document (a worker, a test in Node) cannot download.

function canDownload(): boolean {
  return (
    typeof document !== 'undefined' &&
    typeof Blob !== 'undefined' &&
    typeof URL !== 'undefined' &&
    typeof URL.createObjectURL === 'function'
  );
}

export const exportFiles = {
  isSharingAvailable: async () => canDownload(),

  async shareJsonFile(name, text, _dialogTitle) {
    const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The click has started the download; the browser holds its own copy.
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    }
  },

  sweepExportFiles() {},
} satisfies ExportFiles;
