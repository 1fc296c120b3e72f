/*
 * Checks both ways of handing over an export: the phone's against a file system in memory and a
 * mocked share sheet, the web's against a hand-made document and link. The phone cases share
 * mockCache, emptied before each case, and read it during and after a share to see when the file
 * exists. The web download case puts its own document on globalThis and takes it off again, as the
 * case before it needs there to be none.
 */
import { exportFiles, isExportFileName } from './export-file';
import { exportFiles as webFiles } from './export-file.web';

// A mockCache directory in memory behind the file system module's File and Directory.
const mockCache = new Map<string, string>();
/**
 * Jest hoists jest.mock above the imports and lets its factories use outer variables only when
 * their names begin with "mock", so this name and mockCache must keep that prefix.
 */
const mockShareAsync = jest.fn(async (_uri: string, _options: unknown) => {});

// The factory can run while the imports load, before mockShareAsync has its value, so the arrow
// looks it up only when a share is made.
jest.mock('expo-sharing', () => ({ isAvailableAsync: async () => true, shareAsync: (uri: string, o: unknown) => mockShareAsync(uri, o) }));
jest.mock('expo-file-system', () => {
  // Holds just a name; existence and content are looked up in mockCache, so two File objects with
  // one name stand for the same file.
  class File {
    name: string;
    constructor(_dir: unknown, fileName: string) {
      this.name = fileName;
    }
    get uri() {
      return `file:///cache/${this.name}`;
    }
    get exists() {
      return mockCache.has(this.name);
    }
    create() {
      mockCache.set(this.name, '');
    }
    write(text: string) {
      mockCache.set(this.name, text);
    }
    delete() {
      mockCache.delete(this.name);
    }
  }
  class Directory {
    list() {
      // The keys are copied into an array first, so deleting listed files does not disturb the
      // list.
      return [...mockCache.keys()].map((name) => new File(null, name));
    }
  }
  return { File, Directory, Paths: { cache: {} } };
});

beforeEach(() => {
  mockCache.clear();
  mockShareAsync.mockClear();
});

describe('the export file on the phone', () => {
  it('is shared as JSON and gone when the share sheet returns', async () => {
    let heldWhileSharing: string | undefined;
    // The cache has to be read from inside the share call, because the file is gone once
    // shareJsonFile resolves.
    mockShareAsync.mockImplementationOnce(async () => {
      heldWhileSharing = mockCache.get('korvel-export-2026-03-01.json');
    });
    await exportFiles.shareJsonFile('korvel-export-2026-03-01.json', '{"a":1}', 'Title');
    expect(heldWhileSharing).toBe('{"a":1}');
    expect(mockShareAsync).toHaveBeenCalledWith('file:///cache/korvel-export-2026-03-01.json', {
      mimeType: 'application/json',
      UTI: 'public.json',
      dialogTitle: 'Title',
    });
    expect(mockCache.size).toBe(0);
  });

  it('is gone also when the share sheet fails', async () => {
    mockShareAsync.mockRejectedValueOnce(new Error('no activity'));
    await expect(exportFiles.shareJsonFile('korvel-export-2026-03-01.json', '{}', 'T')).rejects.toThrow('no activity');
    expect(mockCache.size).toBe(0);
  });

  it('leftovers are swept, other cache files stay', () => {
    // The .txt name has the export prefix but another ending, so matching by prefix alone would
    // wrongly sweep it.
    for (const name of ['korvel-export-2026-01-01.json', 'korvel-export-2026-02-02.json', 'image.png', 'korvel-export-notes.txt']) mockCache.set(name, 'x');
    exportFiles.sweepExportFiles();
    expect([...mockCache.keys()].sort()).toEqual(['image.png', 'korvel-export-notes.txt']);
  });

  // Nothing is required between the prefix and the ending, but .json must close the name: a
  // further .tmp makes it no export file.
  it.each([
    ['korvel-export-2026-03-01.json', true],
    ['korvel-export-.json', true],
    ['other-2026-03-01.json', false],
    ['korvel-export-2026-03-01.json.tmp', false],
  ])('%s is an export file: %s', (name, yes) => {
    expect(isExportFileName(name)).toBe(yes);
  });
});

describe('the web twin', () => {
  it('without a document there is nothing to share with', async () => {
    // States what the case rests on: a test environment without a DOM.
    expect(typeof document).toBe('undefined');
    await expect(webFiles.isSharingAvailable()).resolves.toBe(false);
  });

  it('downloads a Blob through a link named after the file', async () => {
    const clicked: { href: string; download: string }[] = [];
    const link = {
      href: '',
      download: '',
      rel: '',
      style: { display: '' },
      // A method rather than an arrow, so "this" is the link and the values recorded are those set
      // by the time of the click.
      click() {
        clicked.push({ href: this.href, download: this.download });
      },
      remove: jest.fn(),
    };
    const g = globalThis as Record<string, unknown>;
    g.document = { createElement: () => link, body: { appendChild: jest.fn() } };
    const createObjectURL = jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:export');
    const revokeObjectURL = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    // Installed before the share, so that a timer started by it is a fake one, which runAllTimers
    // can run.
    jest.useFakeTimers();
    try {
      await expect(webFiles.isSharingAvailable()).resolves.toBe(true);
      await webFiles.shareJsonFile('korvel-export-2026-03-01.json', '{"ё":1}', 'T');
      expect(clicked).toEqual([{ href: 'blob:export', download: 'korvel-export-2026-03-01.json' }]);
      // The mocked URL leads to no data, so the Blob is taken from the argument the spy received.
      const blob = createObjectURL.mock.calls[0][0] as Blob;
      expect(blob.type).toBe('application/json');
      expect(await blob.text()).toBe('{"ё":1}');
      expect(link.remove).toHaveBeenCalled();
      jest.runAllTimers();
      expect(revokeObjectURL).toHaveBeenCalledWith('blob:export');
    } finally {
      // Undone even when an expectation fails, so that no later case meets the fake clock,
      // document or URL methods.
      jest.useRealTimers();
      delete g.document;
      createObjectURL.mockRestore();
      revokeObjectURL.mockRestore();
    }
  });
});
