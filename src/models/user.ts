/**
 * A user in which each field may be null, the id included.
 */
export interface User {
  id: string | null;
  name: string | null;
  telephone: number | null;
}
