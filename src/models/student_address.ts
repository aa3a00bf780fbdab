/*
 * Joins one address to its student, embedding the student rather than an id.
 */
import type { Student } from './student';

export interface StudentAddress {
  id: string;
  address: string;
  student: Student;
}
