import { RtcError } from '../../RtcError';

/** 10 MiB: a chat video may be exactly this large. */
export const maxChatVideoBytes = 10_485_760;

/** The upload type of a chat video by its file name's extension; others raise "unsupported_media_type". */
export function chatVideoMimeType(fileName: string): string {
  // A name without a point has no extension (a file called "mp4" is not an MP4).
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  if (extension === 'mp4' || extension === 'm4v') return 'video/mp4';
  if (extension === 'mov') return 'video/quicktime';
  throw new RtcError(400, 'unsupported_media_type');
}
