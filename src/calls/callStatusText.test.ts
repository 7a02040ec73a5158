/*
 * Pins down the line of text that tells the user how a call stands, and the format of its
 * countdown. Cases hold a call map plus an optional setup failure; session turns them into what
 * callStatusText reads, and the tables compare the Indonesian result. They also fix an order: a
 * setup failure outranks the call's state, except that a failure which merely says the call is
 * over gives way once the state is ended.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../api/jsonReaders';
import { callStatusText, remainingTimeText, type CallStatusSource } from './callStatusText';

/**
 * Fields left out take the defaults in session; an empty call map reads as a ringing voice call.
 */
interface Case {
  incoming?: boolean;
  call?: JsonMap;
  setupErrorText?: string;
  setupStage?: string;
  setupErrorCode?: string;
}

/** A session as the status line reads it, derived from its call map as the session derives it. */
function session({ incoming = false, call = {}, setupErrorText, setupStage, setupErrorCode }: Case): CallStatusSource {
  // Missing or mistyped fields fall back: state to ringing, end reason to null, remaining time to
  // 0. An unknown state such as "transferring" is passed on unchanged and must give an empty line.
  const state = typeof call.state === 'string' ? call.state : 'ringing';
  return {
    incoming,
    call,
    callState: state,
    isVideoCall: call.kind === 'video',
    endReason: typeof call.end_reason === 'string' ? call.end_reason : null,
    remainingMs: typeof call.remaining_ms === 'number' ? Math.trunc(call.remaining_ms) : 0,
    setupErrorText,
    setupStage,
    setupErrorCode,
  };
}

/**
 * Builds a failed setup, by default of a video call still connecting. Without a code the error
 * text is a bare NotAllowedError, the name browsers use when camera or microphone access is
 * refused.
 */
const failed = (stage: string, code: string | undefined, kind = 'video', state = 'connecting'): Case => ({
  call: { id: 'c1', kind, state },
  setupErrorText: code === undefined ? 'NotAllowedError' : `RtcError(0, ${code})`,
  setupStage: stage,
  setupErrorCode: code,
});

describe('callStatusText', () => {
  it.each<[string, Case, string]>([
    // The code decides before the stage.
    ['timeout in transport', failed('transport', 'connect_timeout'), 'Waktu koneksi habis. Coba lagi.'],
    ['call_ended while capturing', failed('capture', 'call_ended'), 'Panggilan sudah berakhir.'],
    ['call_not_found', failed('ice', 'call_not_found'), 'Panggilan sudah berakhir.'],
    ['not_ringing', failed('ice', 'not_ringing'), 'Panggilan sudah berakhir.'],
    ['service down while subscribing', failed('subscribe', 'call_service_unavailable'), 'Layanan panggilan sedang gangguan.'],
    ['upstream_error while publishing', failed('publish', 'upstream_error'), 'Layanan panggilan sedang gangguan.'],
    ['camera refused', failed('capture', undefined), 'Tidak bisa membuka kamera. Periksa izin kamera dan mikrofon.'],
    ['microphone refused', failed('capture', undefined, 'audio'), 'Tidak bisa membuka mikrofon. Periksa izin mikrofon.'],
    ['video renderer', failed('renderer', undefined), 'Video tidak bisa dimulai di perangkat ini.'],
    ['video peer connection', failed('peer_connection', undefined), 'Video tidak bisa dimulai di perangkat ini.'],
    ['video publish with another code', failed('publish', 'http_500'), 'Video tidak bisa dimulai di perangkat ini.'],
    ['voice publish', failed('publish', 'http_500', 'audio'), 'Gagal tersambung'],
    ['subscribe after 46 pulls', failed('subscribe', 'not_ready', 'audio'), 'Media dari lawan bicara tidak dapat tersambung.'],
    ['ice with another code', failed('ice', 'not_allowed'), 'Gagal tersambung'],
    // A failure stays the line's text once the hang-up ended the call.
    ['failure after the end', failed('transport', 'connect_timeout', 'video', 'ended'), 'Waktu koneksi habis. Coba lagi.'],
    ['capture failure after the end', failed('capture', undefined, 'video', 'ended'), 'Tidak bisa membuka kamera. Periksa izin kamera dan mikrofon.'],
    // "The call is over" gives way to why, once the ended call arrives.
    ['call_ended, then the timed-out ring', { ...failed('subscribe', 'call_ended', 'audio', 'ended'), call: { kind: 'audio', state: 'ended', end_reason: 'timeout' } }, 'Tidak dijawab'],
    ['not_ringing, then the missed call', { ...failed('ice', 'not_ringing', 'video', 'ended'), incoming: true, call: { kind: 'video', state: 'ended', end_reason: 'missed' } }, 'Tidak dijawab'],
    ['call_not_found after the end', failed('ice', 'call_not_found', 'video', 'ended'), 'Panggilan berakhir'],
  ])('setup failure: %s', (_, given, text) => {
    // Where the code has no text of its own, stage and kind choose: publish with http_500 gives
    // the video text for a video call but the general failure for a voice call. Cases that spread
    // failed and then set call replace its whole call map, which brings an end reason in beside
    // the failure.
    expect(callStatusText(session(given))).toBe(text);
  });

  it.each<[string, Case, string]>([
    ['outgoing ringing', { call: { state: 'ringing', kind: 'video' } }, 'Memanggil…'],
    ['no state reads as ringing', { call: { kind: 'audio' } }, 'Memanggil…'],
    ['incoming video', { incoming: true, call: { state: 'ringing', kind: 'video' } }, 'Panggilan video masuk'],
    ['incoming voice', { incoming: true, call: { state: 'ringing', kind: 'audio' } }, 'Panggilan suara masuk'],
    ['incoming without a kind', { incoming: true, call: { state: 'ringing' } }, 'Panggilan suara masuk'],
    ['connecting', { call: { state: 'connecting' } }, 'Menyambungkan…'],
    ['paused', { call: { state: 'paused' } }, 'Sinyal lemah, menyambung ulang…'],
    ['active', { call: { state: 'active', remaining_ms: 61_000 } }, 'Sisa 1:01'],
    ['active without remaining_ms', { call: { state: 'active' } }, 'Sisa 0:00'],
    ['an unknown state', { call: { state: 'transferring' } }, ''],
  ])('state: %s', (_, given, text) => {
    // An incoming ring names the kind of call, an outgoing one does not. For an active call,
    // 61,000 ms are 61 seconds and read 1:01.
    expect(callStatusText(session(given))).toBe(text);
  });

  // Without a reason the end_reason key is left out altogether. The extra fields are spread last,
  // so they can add active_at or override the rest.
  const ended = (reason: string | undefined, extra: JsonMap = {}, incoming = false): Case => ({
    incoming,
    call: { state: 'ended', kind: 'video', ...(reason === undefined ? {} : { end_reason: reason }), ...extra },
  });

  it.each<[string, Case, string]>([
    ['declined', ended('declined'), 'Panggilan ditolak'],
    ['missed before it was active', ended('missed'), 'Tidak dijawab'],
    ['timeout before it was active', ended('timeout', {}, true), 'Tidak dijawab'],
    ['missed after it was active', ended('missed', { active_at: '2025-05-01T10:00:00Z' }), 'Panggilan berakhir'],
    ['timeout after it was active', ended('timeout', { active_at: 1 }), 'Panggilan berakhir'],
    ['canceled', ended('canceled'), 'Panggilan dibatalkan'],
    ['unpaid, caller', ended('insufficient_diamonds'), 'Koin tidak cukup. Isi ulang dulu.'],
    ['unpaid, callee', ended('insufficient_diamonds', {}, true), 'Panggilan berakhir'],
    ['billing down', ended('billing_unavailable'), 'Layanan panggilan sedang gangguan.'],
    ['failed', ended('failed'), 'Koneksi terputus'],
    ['lost', ended('lost', { active_at: 1 }), 'Koneksi terputus'],
    ['hung up', ended('hangup'), 'Panggilan berakhir'],
    ['no reason', ended(undefined), 'Panggilan berakhir'],
  ])('ended: %s', (_, given, text) => {
    // With active_at set, missed and timeout read as a plain end, without it as unanswered. Its
    // form does not matter here: a date text and the number 1 give the same result. The advice to
    // top up is for the caller; the callee of an unpaid call sees a plain end.
    expect(callStatusText(session(given))).toBe(text);
  });
});

describe('remaining time', () => {
  it.each([
    [90_001, 'Sisa 1:31'],
    [59_500, 'Sisa 1:00'],
    [60_000, 'Sisa 1:00'],
    [1, 'Sisa 0:01'],
    [0, 'Sisa 0:00'],
    // Bad server data never shows a minus or NaN.
    [-1200, 'Sisa 0:00'],
    [Number.NaN, 'Sisa 0:00'],
  ])('%d ms reads %s', (ms, text) => {
    // Seconds round up, so 1 ms still reads 0:01 and 90,001 ms become 91 seconds, 1:31. Rounding
    // has to come before the split into minutes: 59,500 ms become 60 seconds and must read 1:00,
    // not 0:60.
    expect(remainingTimeText(ms)).toBe(text);
  });
});
