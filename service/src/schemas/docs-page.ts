// The published document as a page a person reads: rendered here from the document itself, with
// no script and nothing from elsewhere, so it keeps the service pages' strict security policy and
// costs a few kilobytes instead of a browser bundle.
import { esc } from '../pages/layout';

type Json = Record<string, unknown>;
type Doc = { info: Json; servers?: Json[]; paths: Record<string, Record<string, Json>>; components?: { schemas?: Record<string, Json> } };

const METHOD_ORDER = ['get', 'post', 'put', 'delete'];

/** A JSON schema as a short type text: `{ id: integer, name?: string | null }`. */
export function typeText(schema: unknown, doc: Doc, depth = 0): string {
  const s = (schema ?? {}) as Json;
  if (typeof s.$ref === 'string') {
    const name = s.$ref.replace(/^#\/components\/schemas\//, '');
    return depth > 0 ? name : typeText(doc.components?.schemas?.[name], doc, depth + 1);
  }
  if (Array.isArray(s.anyOf)) return s.anyOf.map((x) => typeText(x, doc, depth)).join(' | ');
  if (s.const !== undefined) return JSON.stringify(s.const);
  if (Array.isArray(s.enum)) return s.enum.map((v) => JSON.stringify(v)).join(' | ');
  if (s.type === 'array') return `${typeText(s.items, doc, depth)}[]`;
  if (s.type === 'object' || s.properties) {
    const props = (s.properties ?? {}) as Record<string, unknown>;
    const required = new Set((s.required as string[] | undefined) ?? []);
    const keys = Object.keys(props);
    if (!keys.length) return s.additionalProperties === false ? '{}' : 'object';
    if (depth > 3) return 'object';
    const pad = '  '.repeat(depth + 1);
    const lines = keys.map((k) => `${pad}${k}${required.has(k) ? '' : '?'}: ${typeText(props[k], doc, depth + 1)}`);
    return `{\n${lines.join('\n')}\n${'  '.repeat(depth)}}`;
  }
  return typeof s.type === 'string' ? s.type : Array.isArray(s.type) ? s.type.join(' | ') : 'any';
}

function bodyOf(op: Json): { type: string; schema: unknown } | null {
  const content = (op.requestBody as Json | undefined)?.content as Record<string, Json> | undefined;
  if (!content) return null;
  const [type, media] = Object.entries(content)[0];
  return { type, schema: media.schema };
}

function section(path: string, method: string, op: Json, doc: Doc): string {
  const id = `${method}-${path}`.replace(/[^a-z0-9]+/gi, '-');
  const params = ((op.parameters as Json[] | undefined) ?? []).map(
    (p) => `<li><code>${esc(p.name)}</code> (${esc(p.in)}${p.required ? ', required' : ''})${p.description ? `: ${esc(p.description)}` : ''}</li>`,
  );
  const body = bodyOf(op);
  const responses = Object.entries((op.responses ?? {}) as Record<string, Json>).map(([status, r]) => {
    const schema = ((r.content as Record<string, Json> | undefined)?.['application/json'] as Json | undefined)?.schema;
    const shape = schema && Number(status.replace(/x/gi, '0')) < 300 ? `<pre>${esc(typeText(schema, doc))}</pre>` : '';
    return `<li><strong>${esc(status)}</strong> ${esc(r.description)}${shape}</li>`;
  });
  const open = Array.isArray(op.security) && op.security.length === 0;
  return `<section class="card" id="${esc(id)}">
<h3><code>${esc(method.toUpperCase())} ${esc(path)}</code></h3>
<p>${esc(op.summary)}${open ? ' <span class="muted">(no token)</span>' : ''}</p>
<p class="muted">${esc(op.description)}</p>
${params.length ? `<p><strong>Parameters</strong></p><ul>${params.join('')}</ul>` : ''}
${body ? `<p><strong>Body</strong> (${esc(body.type)})</p><pre>${esc(typeText(body.schema, doc))}</pre>` : ''}
<p><strong>Answers</strong></p><ul>${responses.join('')}</ul>
</section>`;
}

/** The page's body: every operation grouped by its tag, with a table of contents. */
export function docsPage(doc: Doc, documentUrl: string): string {
  const byTag = new Map<string, string[]>();
  const contents: string[] = [];
  for (const [path, ops] of Object.entries(doc.paths)) {
    for (const method of Object.keys(ops).sort((a, b) => METHOD_ORDER.indexOf(a) - METHOD_ORDER.indexOf(b))) {
      const op = ops[method];
      const tag = ((op.tags as string[] | undefined) ?? ['other'])[0];
      if (!byTag.has(tag)) byTag.set(tag, []);
      byTag.get(tag)!.push(section(path, method, op, doc));
      contents.push(`<li><a href="#${esc(`${method}-${path}`.replace(/[^a-z0-9]+/gi, '-'))}">${esc(method.toUpperCase())} ${esc(path)}</a></li>`);
    }
  }
  const records = Object.entries(doc.components?.schemas ?? {}).map(
    ([name, schema]) => `<section class="card" id="record-${esc(name)}"><h3><code>${esc(name)}</code></h3>${schema.description ? `<p class="muted">${esc(schema.description)}</p>` : ''}<pre>${esc(typeText(schema, doc, 1))}</pre></section>`,
  );
  const server = esc(doc.servers?.[0]?.url ?? '');
  return `<style>main{max-width:860px}pre{background:#F3F7F6;padding:8px;border-radius:8px;overflow-x:auto;font-size:13px}section.card{margin:12px 0}h3{margin:0 0 4px;font-size:16px}code{font-size:14px}</style>
<h1>${esc(doc.info.title)} ${esc(doc.info.version)}</h1>
<p>${esc(doc.info.description)}</p>
<p>Paths are relative to <code>${server}</code>. The machine-readable document: <a href="${esc(documentUrl)}">${esc(documentUrl)}</a>.</p>
<details><summary>All routes</summary><ul>${contents.join('')}</ul></details>
${[...byTag].map(([tag, sections]) => `<h2>${esc(tag)}</h2>${sections.join('\n')}`).join('\n')}
<h2>Records</h2>
<p>The records that answers above name.</p>
${records.join('\n')}`;
}
