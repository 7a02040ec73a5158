import { pathSegment } from '../../api/pathSegment';

// The requests of one account's profile; every id goes in as one path segment.

export function companionProfilePath(id: string): string {
  return `/api/v1/companions/${pathSegment(id)}`;
}

export function peerProfilePath(id: string): string {
  return `/api/v1/rtc/peers/${pathSegment(id)}`;
}

export function followPath(id: string): string {
  return `/api/v1/accounts/${pathSegment(id)}/follow`;
}

export function reportPath(companionId: string): string {
  return `/api/v1/companions/${pathSegment(companionId)}/reports`;
}

export function reportUploadPath(companionId: string): string {
  return `${reportPath(companionId)}/upload`;
}
