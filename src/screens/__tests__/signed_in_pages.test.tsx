/*
 * Checks the loading of the signed-in pages through a small component that shows its three states:
 * loading, failed and loaded. The module mock fails its first load and succeeds after that.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { loadSignedInPages, useSignedInPages } from '../signed_in_pages';

/**
 * Jest lets a lifted mock factory use outside variables only if their names begin with "mock".
 */
let mockFailures = 1;
jest.mock('../tabs_screen', () => {
  if (mockFailures > 0) {
    mockFailures -= 1;
    // A module that throws while loading is not kept, so the next load runs the factory again, now
    // with the counter at 0.
    throw new Error('chunk not loaded');
  }
  const { Text: Label } = jest.requireActual<typeof import('react-native')>('react-native');
  return { TabsScreen: () => <Label>pestañas</Label> };
});

function Shown() {
  const pages = useSignedInPages();
  if (pages === 'failed') return <Text>falló</Text>;
  return pages === null ? <Text>cargando</Text> : <pages.TabsScreen />;
}

test('a failed load is told and the next one tries again; once loaded the pages show at once', async () => {
  const failed = render(<Shown />);
  expect(screen.getByText('cargando')).toBeTruthy();
  expect(await screen.findByText('falló')).toBeTruthy();
  failed.unmount();
  await expect(loadSignedInPages()).resolves.toHaveProperty('TabsScreen');
  render(<Shown />);
  // Read without waiting: the loaded pages are there on the first render.
  expect(screen.getByText('pestañas')).toBeTruthy();
});
