/*
 * Reads a generated PDF back as Latin-1, where one character is one byte, so string positions can
 * be compared directly with the byte offsets in the file.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { simplePdf } from './pdf-sync';

test('the cross-reference table points at each object and the stream length is exact', () => {
  const text = simplePdf('Note (with brackets) \\ and é', ['Café visit', 'Line – with a dash']).toString('latin1');
  const xrefAt = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)![1]);
  assert.ok(text.startsWith('xref\n', xrefAt));
  const offsets = [...text.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
  // The free entry for object 0 ends in `f`, so only the six real objects match.
  assert.equal(offsets.length, 6);
  offsets.forEach((at, i) => assert.ok(text.startsWith(`${i + 1} 0 obj\n`, at), `object ${i + 1}`));
  const stream = /<< \/Length (\d+) >>\nstream\n([\s\S]*?)\nendstream/.exec(text)!;
  assert.equal(Buffer.byteLength(stream[2], 'latin1'), Number(stream[1]));
  assert.match(text, /\(Note \\\(with brackets\\\) \\\\ and \xe9\) Tj/);
  // The en dash lies outside Latin-1 and becomes a question mark.
  assert.match(text, /\(Line \? with a dash\) Tj/);
});
