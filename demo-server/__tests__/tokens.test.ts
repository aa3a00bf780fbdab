/*
 * Signs one token at load and passes it to the verifier, first intact, then in altered copies that
 * must each give null. The remaining tables call the strict decoder directly. NOW is handed in as
 * the clock, so no result depends on when the suite runs.
 */
import { signAccessToken, strictBase64url, verifyAccessToken } from '../src/tokens';

const SECRET = 'test-secret';
const NOW = Date.UTC(2026, 2, 15, 12);
/**
 * exp is in seconds, NOW in milliseconds; 900 s ahead keeps the token unexpired, so a refusal
 * below comes from the alteration.
 */
const token = signAccessToken(SECRET, {
  exp: NOW / 1000 + 900,
  jti: 'token-1',
  sid: 'session-1',
  sub: { id: 7, name: 'Ana', role: { name: 'provider' }, organization: { settings: { readiableBeforeMinutes: 20 } } },
});
const [header, payload, signature] = token.split('.');
const insert = (text: string, extra: string) => text.slice(0, 10) + extra + text.slice(10);
/** The same bytes with an unused low bit set in the last character. */
const unusedBitSet = (text: string) => {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  const last = alphabet.indexOf(text.at(-1)!);
  // XOR 1 turns Q (16) into R (17): AQ and AR both decode leniently to the byte 1.
  return text.slice(0, -1) + alphabet[last ^ 1];
};

test('the token as signed is accepted', () => {
  expect(verifyAccessToken(SECRET, token, NOW)?.sub.id).toBe(7);
});

test.each([
  ['"!!!" inserted in the signature', `${header}.${payload}.${insert(signature, '!!!')}`],
  ['"~" inserted in the signature', `${header}.${payload}.${insert(signature, '~')}`],
  ['"==" added to the signature', `${token}==`],
  ['"==" inserted in the signature', `${header}.${payload}.${insert(signature, '==')}`],
  ['an unused bit set in the signature', `${header}.${payload}.${unusedBitSet(signature)}`],
  ['"!!!" inserted in the payload', `${header}.${insert(payload, '!!!')}.${signature}`],
  ['a signature one character short', token.slice(0, -1)],
])('a token with %s is refused', (_name, altered) => {
  expect(verifyAccessToken(SECRET, altered, NOW)).toBeNull();
});

test.each([
  ['', Buffer.alloc(0)],
  ['AQ', Buffer.from([1])],
  ['_-8', Buffer.from([0xff, 0xef])],
])('canonical base64url %p is read', (text, bytes) => {
  expect(strictBase64url(text)).toEqual(bytes);
});

// AR has a leftover bit set, A holds six bits, too few for a byte, and + and / belong to ordinary
// base64.
test.each(['AR', 'AQ==', 'A', 'A+8', 'A/8', 'AQ\n'])('non-canonical base64url %p is refused', (text) => {
  expect(strictBase64url(text)).toBeNull();
});
