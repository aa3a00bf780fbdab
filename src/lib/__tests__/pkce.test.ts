/*
 * Pins codeChallenge to one known verifier, compared character by character.
 */
import { codeChallenge } from '../pkce';

test('the S256 challenge matches the published PKCE example', () => {
  expect(codeChallenge('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe('E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM');
});
