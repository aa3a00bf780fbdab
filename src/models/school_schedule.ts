export interface SchoolSchedule {
  id: string;
  name: string;
  /** The leg of the school day: "start", "end" or another value. */
  type: string;
}
