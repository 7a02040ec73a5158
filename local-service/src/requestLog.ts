export interface LogEntry {
  at: string;
  method: string;
  host: string;
  path: string;
  /** 0 when the connection was dropped without an answer. */
  status: number;
  ms: number;
  /** Id of the injected fault that answered, if any. */
  fault?: number;
  unknown?: boolean;
}

export interface UnknownRequest {
  at: string;
  method: string;
  host: string;
  path: string;
}

const maxEntries = 2000;

/** Recent requests, and every request no handler knew, for the test harness. */
export class RequestLog {
  private entries: LogEntry[] = [];
  private unknowns: UnknownRequest[] = [];

  record(entry: LogEntry): void {
    this.entries.push(entry);
    if (this.entries.length > maxEntries) this.entries.splice(0, this.entries.length - maxEntries);
  }

  recordUnknown(request: UnknownRequest): void {
    this.unknowns.push(request);
  }

  log(): LogEntry[] {
    return [...this.entries];
  }

  unknownRequests(): UnknownRequest[] {
    return [...this.unknowns];
  }

  clear(): void {
    this.entries = [];
    this.unknowns = [];
  }
}
