/*
 * Checks how the signed-in pages load when their code fails at first and then arrives. The mocked
 * tabs module throws once and works afterwards, and a small component records what each render
 * drew. The steps depend on their order: the first render uses up the failure, the direct load
 * succeeds, and the second render finds the pages ready.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { loadSignedInPages, useSignedInPages } from '../signed_in_pages';

let mockFailures = 1;
jest.mock('../tabs_screen', () => {
  // A factory that throws leaves no module registered, so the next load runs it again, finds the
  // counter at 0 and gets the page.
  if (mockFailures > 0) {
    mockFailures -= 1;
    throw new Error('chunk not loaded');
  }
  const { Text: Label } = jest.requireActual<typeof import('react-native')>('react-native');
  return { TabsScreen: () => <Label>pestañas</Label> };
});

// What each render drew, first to last: an awaited render shows only the last.
let drawn: string[] = [];

function Shown() {
  const pages = useSignedInPages();
  drawn.push(pages === 'failed' ? 'falló' : pages === null ? 'cargando' : 'pestañas');
  if (pages === 'failed') return <Text>falló</Text>;
  return pages === null ? <Text>cargando</Text> : <pages.TabsScreen />;
}

test('a failed load is told and the next one tries again; once loaded the pages show at once', async () => {
  const failed = await render(<Shown />);
  expect(drawn[0]).toBe('cargando');
  expect(await screen.findByText('falló')).toBeTruthy();
  await failed.unmount();
  await expect(loadSignedInPages()).resolves.toHaveProperty('TabsScreen');
  // Without emptying the list, the first entry would still be "cargando" from the failed render.
  drawn = [];
  await render(<Shown />);
  expect(screen.getByText('pestañas')).toBeTruthy();
  expect(drawn[0]).toBe('pestañas');
});
