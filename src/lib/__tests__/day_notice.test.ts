/*
 * Pins the whole notice the tasks screen gets for its day, from where the list came from, when it
 * was loaded and what failed last. The load time is shown under `updated` or under `kept`, not
 * both, and any failure moves it to `kept`. Without a load time both are null, and `empty` gives
 * the reason instead.
 */
import { dayNotice } from '../day_notice';

/**
 * Months count from 0, so 11 is December. Local 8 and 5 must come out padded, as 08:05.
 */
const at = new Date(2026, 11, 19, 8, 5);

describe('what the tasks screen says about its day', () => {
  // With a list kept, being offline offers no retry, while a failing server does; with nothing
  // readable to show, both do.
  test.each([
    ['fresh from the server', 'server', at, null, { updated: 'Actualizado 08:05', kept: null, empty: 'No hay tareas pendientes', retry: false }],
    [
      'kept, no signal',
      'kept',
      at,
      'offline',
      { updated: null, kept: 'Sin conexión · actualizado a las 08:05', empty: 'No hay tareas pendientes', retry: false },
    ],
    [
      'kept, the server failing while the phone is online',
      'kept',
      at,
      'server',
      { updated: null, kept: 'El servidor no responde · actualizado a las 08:05', empty: 'No hay tareas pendientes', retry: true },
    ],
    // The list on screen stays, but its freshness is no longer claimed.
    [
      'loaded earlier, the reload refused',
      'server',
      at,
      'server',
      { updated: null, kept: 'El servidor no responde · actualizado a las 08:05', empty: 'No hay tareas pendientes', retry: true },
    ],
    [
      'kept but no longer readable, no signal',
      'damaged',
      null,
      'offline',
      { updated: null, kept: null, empty: 'Sin conexión: el día guardado no se pudo leer', retry: true },
    ],
    [
      'never loaded, no signal',
      'never',
      null,
      'offline',
      { updated: null, kept: null, empty: 'Sin conexión: este día no se ha cargado', retry: true },
    ],
    [
      'never loaded, the server failing',
      'never',
      null,
      'server',
      { updated: null, kept: null, empty: 'El servidor no responde: este día no se ha cargado', retry: true },
    ],
  ] as const)('%s', (_name, source, loadedAt, failure, notice) => {
    expect(dayNotice(source, loadedAt, failure)).toEqual(notice);
  });
});
