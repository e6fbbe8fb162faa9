/*
 * Fixes the settings syntax by example, one small text per rule: trimming, comments, quoting,
 * escapes and references to earlier keys. The expected objects list their keys in file order,
 * because the shared case body compares order as well as content.
 */
import { parseEnvFile } from './env-file';

describe('parseEnvFile', () => {
  // References resolve while the file is read from top to bottom. For 'A=[$B][$NOPE]' neither name
  // is known yet, so both become empty text, even though B is set on the next line.
  it.each<[string, string, Record<string, string>]>([
    ['plain pairs, spaces trimmed', 'A=1\n  B =  two words  ', { A: '1', B: 'two words' }],
    ['comment lines and blank lines', '# note\n\n   \nA=1 # trailing note', { A: '1' }],
    ['lines without "=" or with an empty key', 'JUST_TEXT\n=orphan\nA=1', { A: '1' }],
    ['"export " prefix', 'export A=1\nexport  B=2', { A: '1', B: '2' }],
    ['only the first "=" splits', 'A=x=y', { A: 'x=y' }],
    ['empty value', 'A=\nB=""', { A: '', B: '' }],
    ['first occurrence wins', 'A=first\nA=second', { A: 'first' }],
    ['CRLF line ends', 'A=1\r\nB="2"\r\n', { A: '1', B: '2' }],
    [
      'double quotes: "#" inside, comment after',
      'URL="http://host:8000/#frag" # the sandbox',
      { URL: 'http://host:8000/#frag' },
    ],
    ['double quotes: \\" and \\n escapes', 'A="say \\"hi\\"\\nbye"', { A: 'say "hi"\nbye' }],
    ["single quotes: only \\' is unescaped", "A='it\\'s \\n $B'", { A: "it's \\n $B" }],
    ['unmatched quote stays', 'A="open', { A: '"open' }],
    // The comment is kept for the line (a quote follows the "#"), then cut from the value.
    ['unquoted: "#" cuts the value', "A=abc#it's", { A: 'abc' }],
    [
      '$KEY and ${KEY} of earlier lines',
      'H=host\nU=http://$H:${H}/',
      { H: 'host', U: 'http://host:host/' },
    ],
    ['reference inside double quotes', 'H=h\nU="x-${H}-y"', { H: 'h', U: 'x-h-y' }],
    ['reference to a later or unknown key is empty', 'A=[$B][$NOPE]\nB=2', { A: '[][]', B: '2' }],
    ['reference to itself is empty on its own line', 'A=x$A', { A: 'x' }],
    [
      'escaped references stay, "\\$" becomes "$"',
      'H=h\nA=\\$H \\${H} \\$5',
      { H: 'h', A: '$H ${H} $5' },
    ],
    [
      'a substituted value is not re-expanded',
      "R='\\$H'\nH=h\nA=$R",
      { R: '\\$H', H: 'h', A: '\\$H' },
    ],
    ['"$" not followed by a name stays', 'A=cost $5 ${', { A: 'cost $5 ${' }],
    [
      'keys named like Object members',
      '__proto__=1\nconstructor=2',
      { ['__proto__']: '1', constructor: '2' },
    ],
  ])('%s', (_, text, expected) => {
    const parsed = parseEnvFile(text);
    expect(parsed).toEqual(expected);
    // toEqual ignores key order, so this line checks it. It also proves that '__proto__' arrives
    // as an own key and not as the object's prototype.
    expect(Object.keys(parsed)).toEqual(Object.keys(expected));
  });
});
