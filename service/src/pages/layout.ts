/**
 * Turns a title and a body into a complete HTML page with the shared header, footer and inline
 * styles. The title is escaped on the way in but the body is inserted as it stands, so whoever
 * builds a body has to pass each outside value through esc first.
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Null and undefined give an empty string, not the words "null" or "undefined". Replacement is a
 * single pass, so R&D becomes R&amp;D, but a second call would give R&amp;amp;D: escape a value
 * once, where it enters the HTML.
 */
export function esc(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/**
 * The page bodies in the sibling files rely on the class names card, button, error, ok and muted,
 * so renaming one here means changing it there too.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;background:#F3F7F6;color:#1B2B29;line-height:1.5}
header{background:#064E47;color:#fff;padding:16px 20px}
header a{color:#fff;text-decoration:none;font-weight:700;letter-spacing:.08em;font-size:18px}
main{max-width:560px;margin:0 auto;padding:24px 20px 48px}
h1{font-size:24px;margin:8px 0 16px;color:#064E47}
h2{font-size:18px;margin:24px 0 8px;color:#064E47}
.card{background:#fff;border-radius:14px;padding:20px;box-shadow:0 1px 3px rgba(0,0,0,.08)}
label{display:block;font-weight:600;margin:12px 0 6px}
input[type=email],input[type=password],input[type=text]{width:100%;padding:12px;border:1px solid #C9D6D3;border-radius:10px;font-size:16px}
.button,button{display:inline-block;background:#064E47;color:#fff;border:0;border-radius:10px;padding:12px 20px;font-size:16px;font-weight:600;text-decoration:none;cursor:pointer;margin-top:16px}
.button.secondary{background:#fff;color:#064E47;border:1px solid #064E47}
.error{background:#FDECEC;color:#9B1C1C;border-radius:10px;padding:12px;margin:12px 0}
.ok{background:#E6F4F1;color:#064E47;border-radius:10px;padding:12px;margin:12px 0}
.muted{color:#5B6B68;font-size:14px}
footer{text-align:center;color:#5B6B68;font-size:13px;padding:24px}
footer a{color:#064E47}
`;

/** A complete page in the TAVORI look. `bodyHtml` must already be escaped. */
export function page(title: string, bodyHtml: string): string {
  return `<!doctype html>
<html lang="en-ZA">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="theme-color" content="#064E47">
<title>${esc(title)} · TAVORI</title>
<style>${STYLE}</style>
</head>
<body>
<header><a href="/">TAVORI</a></header>
<main>
${bodyHtml}
</main>
<footer><a href="/terms">Terms</a> · <a href="/privacy">Privacy</a> · <a href="/contact">Contact</a></footer>
</body>
</html>`;
}
