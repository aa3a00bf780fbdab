import type { Message } from './message';
import type { Request } from './request';
import type { Status } from './status';
import type { StudentAddressTask } from './student_address_task';
import type { Vehicle } from './vehicle';

// Every field may be empty because of the detail screen's placeholder; tasks built from
// the server's JSON always carry request, startAt, endAt, status, vehicle, messages,
// internalId and studentAddressTasks.
export interface Task {
  id: string | null;
  request: Request | null;
  origin: string | null;
  destination: string | null;
  startAt: Date | null;
  endAt: Date | null;
  status: Status | null;
  startMileage: number | null;
  vehicle: Vehicle | null;
  messages: Message[] | null;
  internalId: number | null;
  old: boolean | null;
  studentAddressTasks: StudentAddressTask[];
}

export function placeholderTask(): Task {
  return {
    id: null,
    request: null,
    origin: null,
    destination: null,
    startAt: null,
    endAt: null,
    status: null,
    startMileage: null,
    vehicle: null,
    messages: null,
    internalId: null,
    old: null,
    studentAddressTasks: [],
  };
}
