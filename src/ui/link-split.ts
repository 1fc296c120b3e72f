// Splits a text into plain runs and web links. Only lower-case http and https
// schemes count, so a link piece can only ever open a web address.

export type TextPiece = { kind: 'text'; text: string } | { kind: 'link'; text: string };

const CANDIDATE = /https?:\/\/\S+/g;
// Sentence punctuation that ends a link written inside prose.
const TRAILING = new Set(['.', ',', ';', ':', '!', '?', ')', '»', '"', "'"]);

// Walks back from the end: an anchored regex would retry every position of a
// long punctuation run and take quadratic time on a pasted text.
function trailingCut(candidate: string): number {
  let end = candidate.length;
  while (end > 0 && TRAILING.has(candidate[end - 1])) end -= 1;
  return end;
}

export function splitLinks(content: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  const push = (piece: TextPiece) => {
    if (piece.text !== '') pieces.push(piece);
  };
  let at = 0;
  for (const match of content.matchAll(CANDIDATE)) {
    const start = match.index;
    const candidate = match[0];
    const cut = trailingCut(candidate);
    const link = candidate.slice(0, cut);
    const tail = candidate.slice(cut);
    push({ kind: 'text', text: content.slice(at, start) });
    // A bare scheme ("https://)") has no address to open: it stays plain.
    push({ kind: /^https?:\/\/$/.test(link) ? 'text' : 'link', text: link });
    push({ kind: 'text', text: tail });
    at = start + candidate.length;
  }
  push({ kind: 'text', text: content.slice(at) });
  // Neighbouring plain runs (a cut tail and the text after it) read as one.
  return pieces.reduce<TextPiece[]>((out, piece) => {
    const last = out[out.length - 1];
    if (last && last.kind === 'text' && piece.kind === 'text') last.text += piece.text;
    else out.push({ ...piece });
    return out;
  }, []);
}
