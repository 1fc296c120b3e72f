// Splits a text into plain runs and web links. Only lower-case http and https
// schemes count, so a link piece can only ever open a web address.

export type TextPiece = { kind: 'text'; text: string } | { kind: 'link'; text: string };

const CANDIDATE = /https?:\/\/\S+/g;
// Sentence punctuation that ends a link written inside prose.
const TRAILING = /[.,;:!?)»"']+$/;

export function splitLinks(content: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  const push = (piece: TextPiece) => {
    if (piece.text !== '') pieces.push(piece);
  };
  let at = 0;
  for (const match of content.matchAll(CANDIDATE)) {
    const start = match.index;
    const candidate = match[0];
    const tail = TRAILING.exec(candidate)?.[0] ?? '';
    const link = candidate.slice(0, candidate.length - tail.length);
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
