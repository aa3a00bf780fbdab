// Reading a day: the server's answer for one date, or the answer kept from its last load.
import { bearer, decodeBody, isSuccess } from '../lib/http';
import { readJsonValue } from '../lib/json_reader';
import { arrayFromJson, taskFromJson } from '../models/mapping';
import type { Task } from '../models/task';
import type { HttpClient, Log } from '../platform/types';
import type { ShownDayAnswer } from './day_etag';
import type { KeptAnswers } from './kept_answers';

/** Where the list shown comes from: the server just now, the day's kept answer, or nothing (never loaded). */
export interface DayView {
  /** The list's day, yyyy-MM-dd. */
  day: string;
  source: 'server' | 'kept' | 'never';
  /** When the server gave the list; null for a day never loaded. */
  loadedAt: Date | null;
}

export type DayAnswer =
  | { kind: 'loaded'; tasks: readonly Task[]; text: string; tag: string | null }
  | { kind: 'unchanged' }
  | { kind: 'refused' }
  | { kind: 'unreachable' };

/** The day's tasks from an answer's text; a broken element fails the whole answer. */
export function tasksFromAnswer(text: string): readonly Task[] {
  return arrayFromJson(readJsonValue(text), 'tasks').map((item, index) => taskFromJson(item, index));
}

function dayUrl(server: string, day: string): string {
  return `${server}/tasks?filter=0&start=${encodeURIComponent(day)}&end=${encodeURIComponent(day)}`;
}

/**
 * GETs one day. A reset, a time limit or no route count as unreachable: the kept answer stands
 * in. With the `shown` answer, the day is asked conditionally and an unchanged one is not read.
 */
export async function fetchDay(http: HttpClient, server: string, token: string, day: string, shown?: ShownDayAnswer): Promise<DayAnswer> {
  let text: string;
  let tag: string | null;
  try {
    const headers = { authorization: bearer(token), ...shown?.headers(day) };
    const response = await http.send({ method: 'GET', url: dayUrl(server, day), headers });
    if (shown?.isUnchanged(day, response.status)) return { kind: 'unchanged' };
    if (!isSuccess(response)) return { kind: 'refused' };
    text = decodeBody(response);
    tag = response.headers.etag ?? null;
  } catch {
    return { kind: 'unreachable' };
  }
  if (shown?.isUnchanged(day, 200, text)) return { kind: 'unchanged' };
  return { kind: 'loaded', tasks: tasksFromAnswer(text), text, tag };
}

/** The day's kept answer, or an empty "never loaded" day; a damaged kept answer counts as never loaded. */
export async function keptDay(kept: KeptAnswers, day: string, log: Log): Promise<{ tasks: readonly Task[]; view: DayView }> {
  const answer = await kept.day(day).catch(() => null);
  if (answer !== null) {
    try {
      return { tasks: tasksFromAnswer(answer.value), view: { day, source: 'kept', loadedAt: answer.loadedAt } };
    } catch {
      log(`kept answer of ${day} is damaged`);
    }
  }
  return { tasks: [], view: { day, source: 'never', loadedAt: null } };
}
