/** The failure of every API operation: the HTTP status (0 without an answer), a code and the decoded body. */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string;
  readonly details: unknown;

  constructor(status: number, code: string, details?: unknown) {
    super(`ApiError(${status}, ${code})`);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
    this.details = details;
  }

  override toString(): string {
    return `ApiError(${this.status}, ${this.code})`;
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}
