// Reading a day: the server's answer for one date, or the answer kept from its last load.
import { readJsonValue } from '../lib/json_reader';
import { jsonText, UnexpectedReplyError } from '../lib/server_answers';
import { arrayFromJson, taskFromJson } from '../models/mapping';
import type { Task } from '../models/task';
import type { HttpResponse, Log } from '../platform/types';
import type { ShownDayAnswer } from './day_etag';
import { dayPath } from './day_path';
import type { KeptAnswers } from './kept_answers';
import type { Credentials, ServerClient } from './server_client';

/** Where the list shown comes from: the server just now, the day's kept answer, or nothing (never loaded). */
export interface DayView {
  /** The list's day, yyyy-MM-dd. */
  day: string;
  source: 'server' | 'kept' | 'never' | 'damaged';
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

/** Today's text asked for at start-up, read as the task service reads its own; one that does not read is no answer. */
export function earlyDayAnswer({ text, tag }: { text: string; tag: string | null }): DayAnswer | null {
  try {
    return { kind: 'loaded', tasks: tasksFromAnswer(text), text, tag };
  } catch {
    return null;
  }
}

type DayReply = { tasks: readonly Task[]; text: string } | 'unchanged';

/**
 * The day's reply: a JSON list of tasks that all read, or the answer shown unchanged (a 304 to
 * its tag, or its very text); anything else is not the server's answer.
 */
function dayReply(day: string, shown: ShownDayAnswer | undefined): (response: HttpResponse) => DayReply {
  return (response) => {
    if (shown?.isUnchanged(day, response.status)) return 'unchanged';
    const text = jsonText(response);
    if (shown?.isUnchanged(day, 200, text)) return 'unchanged';
    try {
      return { tasks: tasksFromAnswer(text), text };
    } catch {
      throw new UnexpectedReplyError("the day's reply does not read as a list of tasks");
    }
  };
}

/**
 * GETs one day. A refusal leaves the list as it is; a server that fails, does not answer or
 * answers with something that is not a day is unreachable: the kept answer stands in. With the
 * `shown` answer, the day is asked conditionally and an unchanged one is not read again.
 */
export async function fetchDay(client: ServerClient, credentials: Credentials, day: string, shown?: ShownDayAnswer): Promise<DayAnswer> {
  const result = await client.exchange({ method: 'GET', path: dayPath(day), credentials, headers: shown?.headers(day), reply: dayReply(day, shown) });
  if (result.kind === 'taken')
    return result.value === 'unchanged' ? { kind: 'unchanged' } : { kind: 'loaded', ...result.value, tag: result.headers.etag ?? null };
  return result.kind === 'wait' ? { kind: 'unreachable' } : { kind: 'refused' };
}

/** The day's kept answer, or an empty day: never loaded, or kept but no longer readable. */
export async function keptDay(kept: KeptAnswers, day: string, log: Log): Promise<{ tasks: readonly Task[]; view: DayView }> {
  const answer = await kept.day(day).catch(() => null);
  if (answer !== null) {
    try {
      return { tasks: tasksFromAnswer(answer.value), view: { day, source: 'kept', loadedAt: answer.loadedAt } };
    } catch {
      log(`kept answer of ${day} is damaged`);
      return { tasks: [], view: { day, source: 'damaged', loadedAt: null } };
    }
  }
  return { tasks: [], view: { day, source: 'never', loadedAt: null } };
}
