/*
 * Ties a customer and a user to a route that may be null. The contact telephone is a number, so
 * leading zeros cannot be kept.
 */
import type { Customer } from './customer';
import type { SchoolRoute } from './school_route';
import type { User } from './user';

export interface Request {
  id: string | null;
  comment: string | null;
  customer: Customer;
  contactName: string | null;
  contactTelephone: number;
  important: boolean | null;
  user: User;
  route: SchoolRoute | null;
}
