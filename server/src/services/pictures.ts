import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A 1000 × 1000 JPEG is far below this; the request body limit leaves room for its base64 form. */
export const MAX_PICTURE_BYTES = 1536 * 1024;
/** Uploaded pictures live under this path below the pictures' base address. */
export const UPLOADS_PATH = 'uploads';

const PREFIX = 'data:image/jpeg;base64,';
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export const PICTURE_NOT_JPEG = 'The picture must be a JPEG image';
export const PICTURE_TOO_LARGE = `The picture is too large: at most ${MAX_PICTURE_BYTES / 1024} KB`;

export type PictureCheck = { ok: true; bytes: Buffer } | { ok: false; message: string };

/** True for a text that is meant as a picture upload (the screens send a stored path otherwise). */
export const isDataUrl = (text: string) => text.startsWith('data:');

/**
 * Reads "data:image/jpeg;base64,…" and checks that it holds a JPEG: the start-of-image marker and
 * a frame header with a size, found by walking the segments (a renamed file of another kind fails).
 */
export function readJpegDataUrl(text: string, maxBytes = MAX_PICTURE_BYTES): PictureCheck {
  if (!text.startsWith(PREFIX)) return { ok: false, message: PICTURE_NOT_JPEG };
  const body = text.slice(PREFIX.length);
  // Checked before decoding, so an oversized text costs no buffer.
  if (Math.floor((body.length * 3) / 4) - 2 > maxBytes) return { ok: false, message: PICTURE_TOO_LARGE };
  if (body.length % 4 !== 0 || !BASE64.test(body)) return { ok: false, message: PICTURE_NOT_JPEG };
  const bytes = Buffer.from(body, 'base64');
  if (bytes.length > maxBytes) return { ok: false, message: PICTURE_TOO_LARGE };
  return hasJpegFrame(bytes) ? { ok: true, bytes } : { ok: false, message: PICTURE_NOT_JPEG };
}

function hasJpegFrame(b: Buffer): boolean {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return false;
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return false;
    const marker = b[i + 1]!;
    if (marker === 0xff) {
      i += 1; // fill byte
      continue;
    }
    const length = b.readUInt16BE(i + 2);
    if (length < 2) return false;
    // SOF0..SOF15 except DHT (C4), JPG (C8) and DAC (CC): the frame header gives the size.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (i + 9 > b.length) return false;
      const height = b.readUInt16BE(i + 5);
      const width = b.readUInt16BE(i + 7);
      return width > 0 && height > 0;
    }
    if (marker === 0xda || marker === 0xd9) return false; // scan or end before any frame header
    i += 2 + length;
  }
  return false;
}

export interface PictureStore {
  /** The folder served under `/images/uploads/`. */
  readonly dir: string;
  /**
   * Checks a data URL and keeps it as a file under a generated name; answers its path below the
   * pictures' base address (`uploads/<name>.jpg`), or the patient-readable reason for refusing it.
   */
  store(dataUrl: string): Promise<{ ok: true; path: string } | { ok: false; message: string }>;
  /** Drops a picture this store kept (a path `store` answered); other paths are left alone. */
  remove(path: string): Promise<void>;
  close(): void;
}

/** Pictures uploaded by patients. Without a folder of its own, a throwaway one (tests). */
export function createPictureStore(dir?: string): PictureStore {
  const throwaway = !dir;
  const root = dir ?? mkdtempSync(join(tmpdir(), 'medquo-uploads-'));
  mkdirSync(root, { recursive: true });
  return {
    dir: root,
    async store(dataUrl) {
      const checked = readJpegDataUrl(dataUrl);
      if (!checked.ok) return checked;
      // The name is ours alone: nothing the client sent reaches the file system path.
      const name = `${randomUUID()}.jpg`;
      await writeFile(join(root, name), checked.bytes, { flag: 'wx' });
      return { ok: true, path: `${UPLOADS_PATH}/${name}` };
    },
    async remove(path) {
      const name = path.slice(UPLOADS_PATH.length + 1);
      if (!path.startsWith(`${UPLOADS_PATH}/`) || !/^[0-9a-f-]{36}\.jpg$/.test(name)) return;
      await rm(join(root, name), { force: true });
    },
    close() {
      if (throwaway) rmSync(root, { recursive: true, force: true });
    },
  };
}
