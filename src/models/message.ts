/**
 * A message record; apart from createdAt, each field may be null.
 */
export interface Message {
  id: string | null;
  picture: boolean | null;
  latitude: number | null;
  longitude: number | null;
  read: boolean | null;
  createdAt: Date;
  text: string | null;
}
