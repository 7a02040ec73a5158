import type { JsonMap } from '../api/jsonReaders';

/** What the status line reads of a call session. */
export interface CallStatusSource {
  readonly incoming: boolean;
  readonly call: JsonMap;
  readonly callState: string;
  readonly isVideoCall: boolean;
  readonly endReason: string | null | undefined;
  readonly remainingMs: number;
  readonly setupErrorText: string | null | undefined;
  readonly setupStage: string | null | undefined;
  readonly setupErrorCode: string | null | undefined;
}

/** "Sisa m:ss" from the milliseconds left, rounded up to whole seconds; nothing left reads "Sisa 0:00". */
export function remainingTimeText(remainingMs: number): string {
  const seconds = Number.isFinite(remainingMs) && remainingMs > 0 ? Math.ceil(remainingMs / 1000) : 0;
  const minutes = Math.floor(seconds / 60);
  return `Sisa ${String(minutes)}:${String(seconds % 60).padStart(2, '0')}`;
}

function setupFailureText(session: CallStatusSource): string {
  const code = session.setupErrorCode ?? null;
  const stage = session.setupStage ?? null;
  if (code === 'connect_timeout') return 'Waktu koneksi habis. Coba lagi.';
  if (code === 'call_ended' || code === 'call_not_found' || code === 'not_ringing') return 'Panggilan sudah berakhir.';
  if (code === 'call_service_unavailable' || code === 'upstream_error') return 'Layanan panggilan sedang gangguan.';
  if (stage === 'capture') {
    return session.isVideoCall ? 'Tidak bisa membuka kamera. Periksa izin kamera dan mikrofon.' : 'Tidak bisa membuka mikrofon. Periksa izin mikrofon.';
  }
  if (session.isVideoCall && (stage === 'renderer' || stage === 'peer_connection' || stage === 'publish')) return 'Video tidak bisa dimulai di perangkat ini.';
  if (stage === 'subscribe') return 'Media dari lawan bicara tidak dapat tersambung.';
  return 'Gagal tersambung';
}

function endedText(session: CallStatusSource): string {
  const reason = session.endReason ?? null;
  const wasActive = session.call.active_at !== undefined && session.call.active_at !== null;
  if (reason === 'declined') return 'Panggilan ditolak';
  if ((reason === 'missed' || reason === 'timeout') && !wasActive) return 'Tidak dijawab';
  if (reason === 'canceled') return 'Panggilan dibatalkan';
  if (reason === 'insufficient_diamonds' && !session.incoming) return 'Koin tidak cukup. Isi ulang dulu.';
  if (reason === 'billing_unavailable') return 'Layanan panggilan sedang gangguan.';
  if (reason === 'failed' || reason === 'lost') return 'Koneksi terputus';
  return 'Panggilan berakhir';
}

/** Failures that only say the server had ended the call already: its own end reason says more. */
const overAtServerCodes = new Set(['call_ended', 'call_not_found', 'not_ringing']);

/**
 * The call screen's status line, in Indonesian: a setup failure first, else the call's state. A
 * setup stopped because the call was already over gives way to the end text once the ended call
 * arrives (a ring that timed out reads "Tidak dijawab", not just that the call is over).
 */
export function callStatusText(session: CallStatusSource): string {
  const failed = session.setupErrorText !== undefined && session.setupErrorText !== null;
  const overAtServer = overAtServerCodes.has(session.setupErrorCode ?? '') && session.callState === 'ended';
  if (failed && !overAtServer) return setupFailureText(session);
  switch (session.callState) {
    case 'ended':
      return endedText(session);
    case 'ringing':
      if (!session.incoming) return 'Memanggil…';
      return session.isVideoCall ? 'Panggilan video masuk' : 'Panggilan suara masuk';
    case 'connecting':
      return 'Menyambungkan…';
    case 'paused':
      return 'Sinyal lemah, menyambung ulang…';
    case 'active':
      return remainingTimeText(session.remainingMs);
    default:
      return '';
  }
}
