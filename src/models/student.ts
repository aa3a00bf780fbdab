/**
 * A student record with two separate text identifiers, both required.
 */
export interface Student {
  id: string;
  internalId: string;
  name: string;
}
