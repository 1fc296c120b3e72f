/*
 * Runs `splitLinks` on sample texts and compares the complete list of pieces it returns. Because
 * whole arrays are compared, the cases also pin what happens between links: a cut tail joins the
 * plain text after it, and empty runs are dropped. A separate test feeds other schemes and expects
 * no link piece.
 */
import { splitLinks, type TextPiece } from './link-split';

const text = (t: string): TextPiece => ({ kind: 'text', text: t });
const link = (t: string): TextPiece => ({ kind: 'link', text: t });

describe('splitLinks', () => {
  it.each<[string, string, TextPiece[]]>([
    ['cuts a closing parenthesis and full stop', 'See (https://a.io/x).', [text('See ('), link('https://a.io/x'), text(').')]],
    ['ignores an upper-case scheme', 'Go HTTPS://a.io now', [text('Go HTTPS://a.io now')]],
    ['ignores a scheme followed by white space', 'bad https:// here', [text('bad https:// here')]],
    ['keeps a comma inside the path', 'at https://a.io/a,b/c, then', [text('at '), link('https://a.io/a,b/c'), text(', then')]],
    ['reads a run without white space as one address', 'x https://a.io/p?q=1&r=»2»!', [text('x '), link('https://a.io/p?q=1&r=»2'), text('»!')]],
    ['shows two links and the space between', 'http://a.io https://b.io', [link('http://a.io'), text(' '), link('https://b.io')]],
    ['cuts quotes and guillemets', 'say "https://a.io/q"» ok', [text('say "'), link('https://a.io/q'), text('"» ok')]],
    ['leaves a bare scheme plain', 'odd https://) end', [text('odd https://) end')]],
    ['gives nothing for an empty text', '', []],
    ['keeps a long run of punctuation inside an address', `u https://a.io/${'.,'.repeat(50000)}x`, [text('u '), link(`https://a.io/${'.,'.repeat(50000)}x`)]],
  ])('%s', (_name, input, pieces) => {
    expect(splitLinks(input)).toEqual(pieces);
  });

  it('never yields a link that is not a web address', () => {
    const pieces = splitLinks('javascript:alert(1) file:///etc/passwd mailto:a@b.c ftp://x.y');
    expect(pieces.filter((p) => p.kind === 'link')).toEqual([]);
  });
});
