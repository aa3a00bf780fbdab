/**
 * A vehicle; mileage is the one field that cannot be null.
 */
export interface Vehicle {
  id: string | null;
  plate: string | null;
  mileage: number;
}
