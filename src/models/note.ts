/**
 * A note with a numeric id; only its description may be null.
 */
export interface Note {
  id: number;
  name: string;
  description: string | null;
}
