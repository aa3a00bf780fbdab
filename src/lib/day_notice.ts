// What the tasks screen says about the day it shows: how fresh it is, why it could not be
// loaded again, and whether it offers to try again.
import { formatDate } from './formats';

/** never: no answer was ever kept for the day; damaged: one was, but it no longer reads. */
export type DaySource = 'server' | 'kept' | 'never' | 'damaged';
export type LoadFailure = 'offline' | 'server';

export const NO_TASKS_TEXT = 'No hay tareas pendientes';
export const NEVER_LOADED_TEXT = 'Sin conexión: este día no se ha cargado';
export const SERVER_NEVER_LOADED_TEXT = 'El servidor no responde: este día no se ha cargado';
export const SERVER_FAULT_TEXT = 'El servidor no responde';
export const DAMAGED_TEXT = 'Sin conexión: el día guardado no se pudo leer';
export const SERVER_DAMAGED_TEXT = 'El servidor no responde: el día guardado no se pudo leer';
export const RETRY_TEXT = 'Reintentar';

export function updatedText(loadedAt: Date): string {
  return `Actualizado ${formatDate(loadedAt, 'HH:mm')}`;
}

export function keptText(loadedAt: Date, failure: LoadFailure = 'offline'): string {
  const reason = failure === 'server' ? SERVER_FAULT_TEXT : 'Sin conexión';
  return `${reason} · actualizado a las ${formatDate(loadedAt, 'HH:mm')}`;
}

export interface DayNotice {
  /** "Actualizado HH:mm" under the date, for a list the server has just given. */
  updated: string | null;
  /** The line over a list that could not be loaded again. */
  kept: string | null;
  /** The text of an empty day. */
  empty: string;
  retry: boolean;
}

function emptyText(source: DaySource, failure: LoadFailure | null): string {
  const server = failure === 'server';
  if (source === 'never') return server ? SERVER_NEVER_LOADED_TEXT : NEVER_LOADED_TEXT;
  if (source === 'damaged') return server ? SERVER_DAMAGED_TEXT : DAMAGED_TEXT;
  return NO_TASKS_TEXT;
}

/**
 * A phone with a connection blames the server, never the signal; a day that is not fresh
 * from the server, or was never loaded, offers another try.
 */
export function dayNotice(source: DaySource, loadedAt: Date | null, failure: LoadFailure | null): DayNotice {
  const stale = source !== 'server' || failure !== null;
  return {
    updated: !stale && loadedAt ? updatedText(loadedAt) : null,
    kept: stale && loadedAt ? keptText(loadedAt, failure ?? 'offline') : null,
    empty: emptyText(source, failure),
    retry: failure === 'server' || source === 'never' || source === 'damaged',
  };
}
