// SKELETON: being written. Public shape only.
import type { Note } from '../models/note';
import type { Task } from '../models/task';
import type { Box, Platform } from '../platform/types';
import type { Auth } from './auth';
import { ChangeNotifier } from './change_notifier';
import type { StatusAttributes } from './status_table';

export type TransitionBody = { mileage: string; passengers: string };
export type StopAction = 'arrive' | 'ready' | 'board' | 'absent' | 'notify';
export type CommissionFigures = Partial<
  Record<'currentMonthCommissions' | 'currentMonthTasks' | 'lastMonthCommissions' | 'lastMonthTasks', number>
>;

export class Tasks extends ChangeNotifier {
  readonly server: string;
  dayOffset = 0;
  isOnline = false;
  busyAddressTaskId = '';

  constructor(
    readonly platform: Platform,
    readonly auth: Auth,
    readonly queue: Box,
    tasks: Task[],
  ) {
    super();
    this.server = auth.server;
    void tasks;
  }

  get tasks(): Task[] {
    throw new Error('not implemented');
  }
  get notes(): Note[] {
    throw new Error('not implemented');
  }
  async fetchTasks(): Promise<void> {
    throw new Error('not implemented');
  }
  rearrangeTasks(_task: Task): void {
    throw new Error('not implemented');
  }
  getStatusAttributesFromStatusId(_id: number): StatusAttributes {
    throw new Error('not implemented');
  }
  getStatusAttributesFromTask(_task: Task): StatusAttributes {
    throw new Error('not implemented');
  }
  async confirmTask(_id: string, _cachedAt?: Date): Promise<void> {
    throw new Error('not implemented');
  }
  async readyTask(_id: string, _cachedAt?: Date): Promise<boolean> {
    throw new Error('not implemented');
  }
  async startTask(_id: string, _body: TransitionBody, _cachedAt?: Date): Promise<boolean> {
    throw new Error('not implemented');
  }
  async endTask(_id: string, _body: TransitionBody, _cachedAt?: Date): Promise<boolean> {
    throw new Error('not implemented');
  }
  async sendApiRequests(): Promise<void> {
    throw new Error('not implemented');
  }
  async manageAddressTask(_id: string, _action: string): Promise<boolean> {
    throw new Error('not implemented');
  }
  async getSchoolNotes(): Promise<void> {
    throw new Error('not implemented');
  }
  async sendNote(_schoolNoteId: number, _studentAddressTaskId: string): Promise<void> {
    throw new Error('not implemented');
  }
  async getCommissions(): Promise<CommissionFigures> {
    throw new Error('not implemented');
  }
}
