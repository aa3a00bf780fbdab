/*
 * Checks that a version and build number give one bare text, and a label with "Versión" before it.
 */
import { versionLabel, versionText } from '../version_label';

test.each([
  [{ version: '2.3.1', buildNumber: '45' }, '2.3.1 b45', 'Versión 2.3.1 b45'],
  [{ version: '1.0.0', buildNumber: '7' }, '1.0.0 b7', 'Versión 1.0.0 b7'],
])('%p reads "%s" for the server and "%s" on screen', (info, text, label) => {
  expect(versionText(info)).toBe(text);
  expect(versionLabel(info)).toBe(label);
});
