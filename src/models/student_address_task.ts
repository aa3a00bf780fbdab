import type { StudentAddress } from './student_address';

export interface StudentAddressTask {
  id: string;
  /** "confirmed", "ready", "arrived", "onboard", "absent", or a state the app does not know. */
  status: string;
  startAt: Date;
  actualOnboardAt: Date | null;
  actualAbsentAt: Date | null;
  studentAddress: StudentAddress;
  order: number | null;
}
