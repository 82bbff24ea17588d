/**
 * The names under which downloaded files are written. A file's name comes from the server, so it
 * must never decide where a file lands, nor hide what it is: only its last segment is kept, and
 * only characters that every phone's file system takes.
 */

/** Taken when nothing of the server's name is left. */
export const GENERATED_FILE_NAME = 'file';

/** Longest name kept: some phones' storage refuses names past 255 bytes, accents take two. */
const MAX_NAME_LENGTH = 120;
/** An extension longer than this is no extension worth keeping when the name is cut. */
const MAX_EXTENSION_LENGTH = 10;

// Control characters, and the marks that turn text right to left (they can disguise an extension).
// eslint-disable-next-line no-control-regex
const INVISIBLE = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
/** What Android's shared storage and FAT cards refuse in a name. */
const REFUSED = /[<>:"|?*]/g;

/** The name a server's file name is written under: a base name, never a path. */
export function safeFileName(serverName: unknown): string {
  const text = typeof serverName === 'string' ? serverName : '';
  const base = text.slice(Math.max(text.lastIndexOf('/'), text.lastIndexOf('\\')) + 1);
  const cleaned = base
    .replace(INVISIBLE, '')
    .replace(REFUSED, '_')
    .replace(/\.{2,}/g, '.')
    // A leading dot hides the file; trailing dots and blanks are dropped by some file systems.
    .replace(/^[\s.]+|[\s.]+$/g, '');
  if (cleaned === '') return GENERATED_FILE_NAME;
  return shortened(cleaned);
}

/**
 * A name for a file that must not replace another: the name itself when `taken` refuses it not,
 * else "name (2).ext", "name (3).ext" and so on.
 */
export function freeFileName(name: string, taken: (candidate: string) => boolean): string {
  if (!taken(name)) return name;
  const { stem, extension } = splitName(name);
  for (let n = 2; ; n++) {
    const candidate = `${stem} (${n})${extension}`;
    if (!taken(candidate)) return candidate;
  }
}

function shortened(name: string): string {
  if (name.length <= MAX_NAME_LENGTH) return name;
  const { stem, extension } = splitName(name);
  const kept = extension.length <= MAX_EXTENSION_LENGTH + 1 ? extension : '';
  return stem.slice(0, MAX_NAME_LENGTH - kept.length).trimEnd() + kept;
}

function splitName(name: string): { stem: string; extension: string } {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return { stem: name, extension: '' };
  return { stem: name.slice(0, dot), extension: name.slice(dot) };
}
