/*
 * Renders the status band of a task's detail for three statuses and checks its wording, text style
 * and background. The text style is read from the label itself, while the background is looked up
 * through the label's ancestors.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { createMemoryPlatform } from '../../../platform/memory';
import { fakeHolders, sampleTask } from '../../../test_support/home_holders';
import { renderWithHolders } from '../../../test_support/render';
import { TaskDetailStatus } from '../task_detail_status';

/**
 * Starts at the parent, so a background on the label itself would not count, and returns the
 * nearest one set above it. Flattening first resolves style arrays; undefined means no ancestor
 * sets a colour.
 */
function bandColour(label: ReactTestInstance): unknown {
  for (let node = label.parent; node; node = node.parent) {
    const colour = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (colour !== undefined) return colour;
  }
  return undefined;
}

test.each([
  { name: 'en_curso', id: 5, shown: 'En curso', text: '#ffffff', band: '#0167b2' },
  // The deeper sky of its button, where the pending mark's small text reads.
  { name: 'en_sitio', id: 4, shown: 'En sitio', text: '#ffffff', band: '#00679B' },
  { name: 'próximo', id: 3, shown: 'Próximo', text: '#000000', band: '#eb760d' },
])('the band of $name reads $shown, the word its card shows', ({ name, id, shown, text, band }) => {
  renderWithHolders(<TaskDetailStatus task={sampleTask({ status: { id, name } })} />, fakeHolders(createMemoryPlatform()).holders);
  const label = screen.getByText(shown);
  expect(StyleSheet.flatten(label.props.style)).toMatchObject({ color: text, fontSize: 20, fontWeight: 'bold' });
  expect(bandColour(label)).toBe(band);
});
