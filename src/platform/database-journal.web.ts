// In the browser the worker's file system has no shared memory, so the
// write-ahead log runs in exclusive locking mode (its index kept in the
// worker's memory): the file is the worker's alone, as the browser's file
// handles already make it. A commit then writes its pages once, appended to the
// log, instead of twice (journal, then the file), and waits for no flush: with
// the log, synchronous = NORMAL loses no consistency on a crash, only, at
// worst, the last commits before a power cut. Every connection to the file must
// set the locking mode first: a file in this mode opens no other way.
// A new file gets 16 KiB pages: each page written is a call into the browser's
// storage (in a private window a round trip to the browser process), and
// random ids touch every index page whatever its size, so larger pages mean
// fewer calls for the same commit. A file that exists keeps its page size.
// The page cache is 16 MiB (SQLite's default is 2): the five-year account's
// indexes stay in memory instead of being read back through the storage.
// Measured in bench/web-pull.bench.ts.
// A fresh file's schema is written before the log is turned on (the web's
// start does so): its pages then go once into the file, not each as a log
// frame of two writes, and the start's script makes about 50 writes, not 86.
export const SCHEMA_PRAGMAS: string | null = 'PRAGMA page_size = 16384; PRAGMA locking_mode = EXCLUSIVE;';
export const OPEN_PRAGMAS: string | null = `${SCHEMA_PRAGMAS} PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; PRAGMA cache_size = -16384;`;
// The log's index lives in the worker's memory, so every page load reads each
// frame the log still holds to rebuild it before the first query answers: after
// a first pull that is a thousand reads (in a private window each a round trip
// to the browser process), hundreds of milliseconds before any screen. The app
// folds the log into the file once it is up and when the page is hidden, so the
// next load reads only what was written since.
export const LOG_COMPACTION: string | null = 'PRAGMA wal_checkpoint(TRUNCATE);';
