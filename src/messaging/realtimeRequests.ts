import type { JsonMap } from '../api/jsonReaders';
import type { RealtimeCredentials } from './RealtimeCredentials';

/** What a report is about; each part only when given. */
export interface ReportSubject {
  conv?: string;
  seq?: number;
  callId?: string;
}

/** POST "/v1/reports": "conv", "seq" and "call_id" when given, then "reason". */
export async function submitReport(credentials: RealtimeCredentials, reason: string, about: ReportSubject = {}): Promise<void> {
  const body: JsonMap = {};
  if (about.conv !== undefined) body.conv = about.conv;
  if (about.seq !== undefined) body.seq = about.seq;
  if (about.callId !== undefined) body.call_id = about.callId;
  body.reason = reason;
  await credentials.realtimeRequest('POST', '/v1/reports', { body });
}

/** Registers the push token of this device for message notifications. */
export async function registerDevice(credentials: RealtimeCredentials, token: string, platform: string, deviceId: string): Promise<void> {
  await credentials.realtimeRequest('POST', '/v1/devices', { body: { token, platform, device: deviceId } });
}

export async function unregisterDevice(credentials: RealtimeCredentials, token: string): Promise<void> {
  await credentials.realtimeRequest('DELETE', '/v1/devices', { body: { token } });
}
