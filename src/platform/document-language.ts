export interface DocumentLanguage {
  /** Tells the page which language it shows (screen readers, hyphenation). */
  setDocumentLanguage(tag: string): void;
}

// A phone app has no document; the system reads each text as it is.
export const documentLanguage: DocumentLanguage = {
  setDocumentLanguage() {},
};
