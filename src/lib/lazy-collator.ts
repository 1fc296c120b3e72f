// A collator built on its first use: the first one a page builds loads the
// locale's collation data (over 10 ms in Chromium), which loading a module
// should not pay for.
export function lazyCollator(options?: Intl.CollatorOptions): () => Intl.Collator {
  let collator: Intl.Collator | null = null;
  return () => (collator ??= new Intl.Collator(undefined, options));
}
