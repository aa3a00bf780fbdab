/**
 * A status whose numeric id is required while its name may be null.
 */
export interface Status {
  id: number;
  name: string | null;
}
