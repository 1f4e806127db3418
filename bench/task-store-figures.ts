/** What the task-store bench's page measures, in milliseconds. */
export interface TaskStoreFigures {
  open: number;
  readAll: number;
  /** Reading and listing as a session start does it now: one read of records already decoded, one pass. */
  start: number;
  /** The same before: two reads decoding every record, and a walk and a count per task. */
  startBefore: number;
}
