// The app's reading of a day's reply, bytes or text to records, as one module that the reading
// figures bundle before they time it.
import { decodeBody } from '../src/lib/http';
import { readJsonValue } from '../src/lib/json_reader';
import { arrayFromJson, taskFromJson } from '../src/models/mapping';
import type { Task } from '../src/models/task';
import type { HttpResponse } from '../src/platform/types';

export function recordsOfText(text: string): Task[] {
  return arrayFromJson(readJsonValue(text), 'tasks').map(taskFromJson);
}

export function recordsOfReply(response: HttpResponse): Task[] {
  return recordsOfText(decodeBody(response));
}
