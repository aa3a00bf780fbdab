/*
 * Checks that a page wrapped in RequireSession gives way to a redirect once the session ends. One
 * Auth object is both handed to the tree through the holders and changed by the test, so the
 * wrapper reacts to the same session that the test empties.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Auth } from '../../providers/auth';
import type { Holders } from '../../providers/holders_context';
import { detailHolders } from '../../test_support/detail_fixtures';
import { renderWithHolders } from '../../test_support/render';
import { RequireSession } from '../require_session';

jest.mock('expo-router', () => require('../../test_support/expo_router_mock'));

test('a page shows while signed in and goes to the home once the session is gone', async () => {
  const { holders } = detailHolders([]);
  const auth = new Auth(holders.platform, { server: 'https://demo.test/api', clientSecret: 'secret' });
  auth.accessToken = 'token';
  await renderWithHolders(
    <RequireSession>
      <Text>página</Text>
    </RequireSession>,
    { ...holders, auth } satisfies Holders,
  );
  expect(screen.getByText('página')).toBeTruthy();
  expect(screen.queryByTestId('redirect')).toBeNull();

  await act(() => {
    // The token is emptied before the listeners are told, so whatever they read on that
    // notification already shows the session as gone.
    auth.accessToken = '';
    auth.notifyListeners();
  });
  expect(screen.queryByText('página')).toBeNull();
  expect(screen.getByTestId('redirect')).toHaveTextContent('/');
});
