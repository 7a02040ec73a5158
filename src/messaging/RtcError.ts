/**
 * The failure of the realtime server, of chat media uploads and of the call engine: the HTTP
 * status (0 for failures the client raises itself), the body's "error" code (else "http_" + status),
 * and its optional "reason" and "image_policy_warn_sender".
 */
export class RtcError extends Error {
  readonly status: number;
  readonly code: string;
  readonly reason: string | null;
  /** The user whom the server asks the client to warn about the image policy. */
  readonly imagePolicyWarnSender: string | null;

  constructor(status: number, code: string, reason: string | null = null, imagePolicyWarnSender: string | null = null) {
    super(rtcErrorText(status, code, reason));
    this.name = 'RtcError';
    this.status = status;
    this.code = code;
    this.reason = reason;
    this.imagePolicyWarnSender = imagePolicyWarnSender;
  }

  override toString(): string {
    return rtcErrorText(this.status, this.code, this.reason);
  }
}

function rtcErrorText(status: number, code: string, reason: string | null): string {
  return reason === null ? `RtcError(${status}, ${code})` : `RtcError(${status}, ${code}, ${reason})`;
}

export function isRtcError(error: unknown): error is RtcError {
  return error instanceof RtcError;
}
