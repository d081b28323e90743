import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { inflateSync } from 'node:zlib';

import { crc32, png, simplePdf } from './media';

describe('hand-written demo files', () => {
  test('the PNG is well formed: checksums hold and the pixels inflate to the right size', () => {
    const picture = png(16, (x) => (x < 8 ? [10, 20, 30] : [200, 210, 220]));
    assert.deepEqual([...picture.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    let at = 8;
    const seen: string[] = [];
    while (at < picture.length) {
      const length = picture.readUInt32BE(at);
      const type = picture.subarray(at + 4, at + 8).toString('ascii');
      const data = picture.subarray(at + 8, at + 8 + length);
      assert.equal(picture.readUInt32BE(at + 8 + length), crc32(picture.subarray(at + 4, at + 8 + length)), type);
      if (type === 'IDAT') {
        const raw = inflateSync(data);
        assert.equal(raw.length, (16 * 3 + 1) * 16);
        // Row 0: filter byte, then pixel 0 and pixel 15.
        assert.deepEqual([...raw.subarray(1, 4)], [10, 20, 30]);
        assert.deepEqual([...raw.subarray(1 + 15 * 3, 4 + 15 * 3)], [200, 210, 220]);
      }
      seen.push(type);
      at += 12 + length;
    }
    assert.deepEqual(seen, ['IHDR', 'IDAT', 'IEND']);
    assert.equal(crc32(Buffer.from('IEND')), 0xae426082);
  });

  test('the PDF cross-reference points at each object, the stream length is exact and text is escaped', () => {
    const text = simplePdf('Note (with brackets) \\ and é', ['Café visit', 'Line – with a dash']).toString('latin1');
    const xrefAt = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)![1]);
    assert.ok(text.startsWith('xref\n', xrefAt));
    const offsets = [...text.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    assert.equal(offsets.length, 6);
    offsets.forEach((at, i) => assert.ok(text.startsWith(`${i + 1} 0 obj\n`, at), `object ${i + 1}`));
    const stream = /<< \/Length (\d+) >>\nstream\n([\s\S]*?)\nendstream/.exec(text)!;
    assert.equal(Buffer.byteLength(stream[2], 'latin1'), Number(stream[1]));
    assert.match(text, /\(Note \\\(with brackets\\\) \\\\ and \xe9\) Tj/);
    assert.match(text, /\(Line \? with a dash\) Tj/);
  });
});
