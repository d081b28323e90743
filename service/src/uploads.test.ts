/*
 * Checks that an upload is judged by its bytes and not by the type or file name sent with it. The
 * first test calls sniffType directly; the others go through the photo and prescription routes,
 * each with a service of its own. That service sits in a shared variable so that one hook can
 * close it after every test. The later tests follow the stored files: how they are served, when a
 * replaced one is deleted, and how the quota counts them.
 */
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { call, makeUser, multipart, startTestService, type TestService } from '../testing';
import { uploadsDir } from './context';
import { png } from './media';
import { sniffType } from './sniff';

/**
 * Undefined while no service runs. The first test starts none, so the hook must cope with that.
 */
let svc: TestService | undefined;
afterEach(async () => {
  await svc?.close();
  // Cleared so that a following test which starts no service does not close the old one a second
  // time.
  svc = undefined;
});

const PNG = png(4, () => [1, 2, 3]);
/**
 * The first three bytes are all that sniffType compares for this format.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
/**
 * The four bytes after "RIFF" put "WEBP" at offset 8, where sniffType looks for it; their own
 * value is not examined.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
/**
 * The four leading bytes put "ftyp" at offset 4 and the brand "heic" at offset 8. Without them
 * neither would be found.
 */
const HEIC = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic'), Buffer.alloc(8)]);
const PDF = Buffer.from('%PDF-1.4\n%%EOF\n');
const HTML = Buffer.from('<html><script>alert(document.cookie)</script></html>');
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');

/**
 * By default the upload claims to be a PNG, so a test can change the content and leave the claim
 * as it is.
 */
const photo = (content: Buffer, mimeType = 'image/png', filename = 'me.png') =>
  multipart({}, { field: 'photo', filename, mimeType, content });

describe('uploads are checked by their content', () => {
  test('first bytes decide the format', () => {
    // The near misses each stop at a different check: the WAVE file passes "RIFF" but fails at
    // offset 8, the mp4 has "ftyp" but its brand "isom" is not in the accepted set, and the last
    // has two bytes where the JPEG test needs three.
    const cases: [string, Buffer, string | null][] = [
      ['png', PNG, 'image/png'],
      ['jpeg', JPEG, 'image/jpeg'],
      ['webp', WEBP, 'image/webp'],
      ['heic', HEIC, 'image/heic'],
      ['pdf', PDF, 'application/pdf'],
      ['html', HTML, null],
      ['svg', SVG, null],
      ['riff that is not webp', Buffer.from('RIFF\0\0\0\0WAVEfmt '), null],
      ['an mp4 box', Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom')]), null],
      ['too short', Buffer.from([0xff, 0xd8]), null],
    ];
    for (const [name, buf, expected] of cases) assert.equal(sniffType(buf), expected, name);
  });

  test('a profile photo is refused with 415 unless it is one of the picture formats, whatever it claims', async () => {
    svc = await startTestService();
    const u = await makeUser(svc);
    // The fourth entry is the content type expected when the photo is fetched again. Refused
    // uploads have none, because nothing was stored to fetch.
    const cases: [string, ReturnType<typeof photo>, number, string?][] = [
      ['HTML sent as a PNG', photo(HTML), 415],
      ['SVG under a PNG name', photo(SVG, 'image/png', 'x.png'), 415],
      ['a PDF sent as a JPEG', photo(PDF, 'image/jpeg', 'x.jpg'), 415],
      ['a real PNG', photo(PNG), 200, 'image/png'],
      ['a JPEG declared as PNG is kept as the JPEG it is', photo(JPEG, 'image/png'), 200, 'image/jpeg'],
      ['a HEIC picture', photo(HEIC, 'image/heic', 'IMG_1.HEIC'), 200, 'image/heic'],
      ['a WebP picture with no declared type', photo(WEBP, 'application/octet-stream', 'upload.jpg'), 200, 'image/webp'],
    ];
    for (const [name, form, status, served] of cases) {
      const res = await call(svc, u.token, 'POST', '/profile/photo', form);
      assert.equal(res.status, status, `${name}: ${res.text}`);
      if (status === 415) assert.match(res.json.detail, /JPEG, PNG, WebP or HEIC/);
      if (!served) continue;
      // Fetched without a token, by the path the upload returned. The type must be the one found
      // in the bytes: the JPEG declared as PNG comes back as image/jpeg.
      const file = await call(svc, null, 'GET', res.json.photo);
      assert.equal(file.headers['content-type'], served, name);
      // With this header a browser that opens the file directly runs no scripts in it and gives it
      // an origin of its own.
      assert.equal(file.headers['content-security-policy'], 'sandbox');
    }
  });

  test('a document upload takes PDF and pictures, refuses a page, and is served sandboxed', async () => {
    svc = await startTestService();
    const u = await makeUser(svc);
    // The file name ends in .pdf in both uploads and both declare a PDF, so only the content can
    // tell them apart.
    const form = (content: Buffer, mimeType: string) =>
      multipart({ notes: '' }, { field: 'file', filename: 'script.pdf', mimeType, content });
    assert.equal((await call(svc, u.token, 'POST', '/prescriptions/upload', form(HTML, 'application/pdf'))).status, 415);
    const ok = await call(svc, u.token, 'POST', '/prescriptions/upload', form(PDF, 'application/pdf'));
    assert.equal(ok.status, 201, ok.text);
    // Takes the id from this user's newest document row, which is the PDF, since the HTML upload
    // before it was refused.
    const id = Number((svc.ctx.db.prepare('SELECT id FROM documents WHERE user_id = ? ORDER BY id DESC').get(u.id) as { id: number }).id);
    const url = new URL(svc.ctx.documentUrl(id));
    // No bearer token is sent, so the path and query of the link must be enough to open the
    // document.
    const doc = await call(svc, null, 'GET', url.pathname + url.search);
    assert.equal(doc.status, 200);
    assert.equal(doc.headers['content-type'], 'application/pdf');
    assert.equal(doc.headers['content-security-policy'], 'sandbox');
  });

  test("a replaced photo's old file is deleted; a photo still shown elsewhere is kept", async () => {
    svc = await startTestService();
    const u = await makeUser(svc);
    const first = (await call(svc, u.token, 'POST', '/profile/photo', photo(PNG))).json.photo as string;
    // Photos are returned as URL paths, so only the last part is joined to the uploads folder to
    // find the file.
    const onDisk = (p: string) => fs.existsSync(path.join(uploadsDir(svc!.ctx.config), path.basename(p)));
    assert.ok(onDisk(first));
    const second = (await call(svc, u.token, 'POST', '/profile/photo', photo(JPEG, 'image/jpeg'))).json.photo as string;
    assert.ok(!onDisk(first));
    assert.equal((await call(svc, null, 'GET', first)).status, 404);
    assert.ok(onDisk(second));

    // Written straight into the table so that two accounts point to one and the same file.
    svc.ctx.db.prepare('UPDATE users SET photo = ? WHERE id = ?').run(second, (await makeUser(svc)).id);
    // This replaces the first user's photo again. The file would now be deleted, as the earlier
    // one was, if the other account's row did not still name it.
    await call(svc, u.token, 'POST', '/profile/photo', photo(PNG));
    assert.ok(onDisk(second), 'another account still shows it');
  });

  test("one account's stored files have a quota; other accounts are not affected", async () => {
    svc = await startTestService({ config: { uploadQuotaBytes: 300 } });
    const u = await makeUser(svc);
    // The PDF text is 15 bytes, so each file comes to 165 with its padding of 150 blanks. One fits
    // into the quota of 300, while two would need 330. The padding goes at the end, so the file
    // still opens as a PDF.
    const form = (n: number) =>
      multipart({ notes: '' }, { field: 'file', filename: 'a.pdf', mimeType: 'application/pdf', content: Buffer.concat([PDF, Buffer.alloc(n, 32)]) });
    assert.equal((await call(svc, u.token, 'POST', '/prescriptions/upload', form(150))).status, 201);
    const full = await call(svc, u.token, 'POST', '/prescriptions/upload', form(150));
    assert.equal(full.status, 413);
    assert.match(full.json.detail, /storage is full/);
    // The same size that was just refused must pass for a new account. A quota counted over all
    // accounts would refuse it here too.
    const other = await makeUser(svc);
    assert.equal((await call(svc, other.token, 'POST', '/prescriptions/upload', form(150))).status, 201);
  });
});
