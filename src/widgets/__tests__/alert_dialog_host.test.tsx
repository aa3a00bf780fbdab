/*
 * Checks that the dialog host queues its alerts and settles the promise of each one. The tests
 * mount it inside the holders and theme and call showAlert through its ref, noting completions in
 * local variables. One closes two alerts in turn by their buttons; the other unmounts the host
 * with an alert open, so that a waiting caller is not left hanging.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import type { AlertHost } from '../../lib/alert_host';
import { createMemoryPlatform } from '../../platform/memory';
import { fakeHolders } from '../../test_support/home_holders';
import { renderWithHolders } from '../../test_support/render';
import { AlertDialogHost } from '../alert_dialog_host';

const reminder = { title: 'Permisos', paragraphs: ['Entre a Configuración.', 'Seleccione la opción.'], confirmLabel: 'Ok' };

async function showHost() {
  const host = createRef<AlertHost>();
  const view = await renderWithHolders(<AlertDialogHost ref={host} />, fakeHolders(createMemoryPlatform()).holders);
  // The ref is filled by mounting, so it is read only after the render has been awaited.
  return { host: host.current as AlertHost, view };
}

test('alerts show one at a time and each completes when its button closes it', async () => {
  const { host } = await showHost();
  const closed: string[] = [];
  // The promises are not awaited here: they complete on a press that comes later, so waiting would
  // block the test.
  await act(async () => {
    void host.showAlert(reminder).then(() => closed.push('first'));
    void host.showAlert({ ...reminder, title: 'Segunda' }).then(() => closed.push('second'));
  });
  expect(screen.getByText('Permisos')).toBeTruthy();
  expect(screen.getByText('Entre a Configuración. Seleccione la opción.')).toBeTruthy();
  expect(screen.queryByText('Segunda')).toBeNull();

  // getByText throws on several matches, so this press also proves that a single Ok button is
  // drawn.
  await act(async () => fireEvent.press(screen.getByText('Ok')));
  expect(closed).toEqual(['first']);
  expect(screen.getByText('Segunda')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('Ok')));
  expect(closed).toEqual(['first', 'second']);
  expect(screen.queryByText('Ok')).toBeNull();
});

test('an alert left open when the host goes away still completes', async () => {
  const { host, view } = await showHost();
  let closed = false;
  await act(async () => {
    void host.showAlert(reminder).then(() => (closed = true));
  });
  await view.unmount();
  // An empty act gives the promise callback time to run before closed is read.
  await act(async () => undefined);
  expect(closed).toBe(true);
});
