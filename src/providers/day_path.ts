// The one address of a day's list, asked both at start-up and by the task service.

export function dayPath(day: string): string {
  return `/tasks?filter=0&start=${encodeURIComponent(day)}&end=${encodeURIComponent(day)}`;
}
