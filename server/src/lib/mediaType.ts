import { fileTypeFromBuffer } from 'file-type';

export type MediaKind = 'audio' | 'image';

/**
 * What an attachment may be, by the container that file-type reads from the bytes, and the
 * type it is then served as. A name or a declared type never counts: an HTML page called
 * ".mp3" is refused. WebM and MP4 are taken as audio whatever tracks they hold (recorders write
 * these containers), and are served as audio, so a browser never runs them as a page.
 */
const ACCEPTED: Record<string, { type: string; kind: MediaKind }> = {
  webm: { type: 'audio/webm', kind: 'audio' },
  ogg: { type: 'audio/ogg', kind: 'audio' },
  oga: { type: 'audio/ogg', kind: 'audio' },
  opus: { type: 'audio/ogg', kind: 'audio' },
  mp4: { type: 'audio/mp4', kind: 'audio' },
  m4a: { type: 'audio/mp4', kind: 'audio' },
  mp3: { type: 'audio/mpeg', kind: 'audio' },
  jpg: { type: 'image/jpeg', kind: 'image' },
  png: { type: 'image/png', kind: 'image' },
  webp: { type: 'image/webp', kind: 'image' },
};

/** The accepted media type of these bytes, or null for anything else. */
export async function sniffMedia(
  bytes: Uint8Array,
): Promise<{ type: string; kind: MediaKind } | null> {
  const found = await fileTypeFromBuffer(bytes);
  return (found && ACCEPTED[found.ext]) ?? null;
}

const EXTENSION: Record<string, string> = {
  'audio/webm': 'webm',
  'audio/ogg': 'ogg',
  'audio/mp4': 'm4a',
  'audio/mpeg': 'mp3',
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};

/** A generic file name for a served attachment: never the sender's own name. */
export const fileNameOf = (id: number, type: string) =>
  `attachment-${id}.${EXTENSION[type] ?? 'bin'}`;

/** The body types an upload may declare; what counts is what the bytes are. */
export const RAW_UPLOAD_TYPES =
  /^(application\/octet-stream|audio\/[\w.+-]+|image\/[\w.+-]+)\s*(;|$)/i;
