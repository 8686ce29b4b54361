/*
 * Checks uploaded pictures in two steps: first the reading of data URLs, with the message for each
 * refusal, then the whole path of a picture from the store to disk and back over HTTP. The second
 * step works on one folder shared by a store made here and the test app.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { testApp, tinyJpeg, tinyJpegDataUrl } from '../testing';
import { createPictureStore, MAX_PICTURE_BYTES, PICTURE_NOT_JPEG, PICTURE_TOO_LARGE, readJpegDataUrl } from './pictures';

/**
 * Starts with 0x89 where a JPEG needs 0xff, so it fails on its first byte whatever the prefix
 * says.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

describe('picture data URLs', () => {
  // Each refusal stops at a different check. The four bytes ff d8 ff d9 pass the start marker but
  // leave no room for a segment, and the script text has a valid length of 12 yet breaks the
  // base64 alphabet.
  it.each([
    { desc: 'a JPEG', text: tinyJpegDataUrl(), ok: true },
    { desc: 'a PNG behind the JPEG prefix', text: 'data:image/jpeg;base64,' + PNG.toString('base64'), message: PICTURE_NOT_JPEG },
    { desc: 'a PNG data URL', text: 'data:image/png;base64,' + PNG.toString('base64'), message: PICTURE_NOT_JPEG },
    { desc: 'a JPEG start with no frame header', text: 'data:image/jpeg;base64,' + Buffer.from([0xff, 0xd8, 0xff, 0xd9]).toString('base64'), message: PICTURE_NOT_JPEG },
    { desc: 'text that is not base64', text: 'data:image/jpeg;base64,/9j/<script>', message: PICTURE_NOT_JPEG },
    { desc: 'a path', text: 'patients/21.png', message: PICTURE_NOT_JPEG },
    { desc: 'a JPEG over the limit', text: 'data:image/jpeg;base64,' + Buffer.concat([tinyJpeg(), Buffer.alloc(MAX_PICTURE_BYTES)]).toString('base64'), message: PICTURE_TOO_LARGE },
  ])('$desc', ({ text, ok, message }) => {
    const checked = readJpegDataUrl(text);
    // Refused cases leave `ok` out, so undefined has to become false.
    expect(checked.ok).toBe(!!ok);
    if (!checked.ok) expect(checked.message).toBe(message);
  });

  it('keeps a picture under a generated name that the server serves under /images/uploads/', async () => {
    // Made without a folder, this store owns a temporary one, which its own close deletes.
    const store = createPictureStore();
    const app = await testApp({ uploadsDir: store.dir });
    try {
      const kept = await store.store(tinyJpegDataUrl());
      if (!kept.ok) throw new Error(kept.message);
      expect(kept.path).toMatch(/^uploads\/[0-9a-f-]{36}\.jpg$/);
      expect(readFileSync(join(store.dir, kept.path.slice('uploads/'.length)))).toEqual(tinyJpeg());
      const res = await app.inject({ method: 'GET', url: '/images/' + kept.path });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/jpeg');
      // Compared as raw bytes, since decoding a JPEG as text would alter it.
      expect(res.rawPayload).toEqual(tinyJpeg());
      // Seeded pictures are still served beside them.
      expect((await app.inject({ method: 'GET', url: '/images/patients/21.png' })).statusCode).toBe(200);
    } finally {
      // The app closes first, so the folder is not removed while it is still being served.
      await app.close();
      store.close();
    }
  });
});
