/**
 * Describes a customer, of whom only the telephone must be known.
 */
export interface Customer {
  id: string | null;
  name: string | null;
  address: string | null;
  contactName: string | null;
  telephone: number;
}
