/*
 * Checks that placeholders in double braces are filled from the company's fields, first in short
 * templates and then in the packaged Markdown text. Because the real asset is read, an edit there
 * that adds an unknown placeholder or drops a company field fails here.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { fillPolicy } from '../policy_text';

const company = { name: 'Transportes Sur', postalAddress: 'Calle 1, Temuco', privacyEmail: 'datos@sur.example' };

test('fills each field wherever it stands', () => {
  expect(fillPolicy('{{name}} ({{privacyEmail}}) — {{name}}, {{postalAddress}}', company)).toBe(
    'Transportes Sur (datos@sur.example) — Transportes Sur, Calle 1, Temuco',
  );
});

test('an unknown field is refused rather than shipped', () => {
  expect(() => fillPolicy('Escriba a {{dpo}}', company)).toThrow('dpo');
});

test('the packaged policy, once filled, holds the company and no placeholder', () => {
  const packaged = readFileSync(path.join(__dirname, '../../../assets/mds/privacy_policy.md'), 'utf8');
  const filled = fillPolicy(packaged, company);
  for (const value of Object.values(company)) expect(filled).toContain(value);
  // Looks beyond double braces: square brackets around a text with this word count as an unfilled
  // blank too.
  expect(filled).not.toMatch(/\{\{|\[[^\]]*empresa[^\]]*\]|empresa\.example/);
});
