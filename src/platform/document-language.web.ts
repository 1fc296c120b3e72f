/*
 * Sets the lang attribute of the page's root element, only where a document exists and the tag
 * differs.
 */
import type { DocumentLanguage } from './document-language';

export const documentLanguage = {
  setDocumentLanguage(tag: string) {
    if (typeof document !== 'undefined' && document.documentElement.lang !== tag) document.documentElement.lang = tag;
  },
} satisfies DocumentLanguage;
