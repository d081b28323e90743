// Writes contract/openapi.json from the route schemas: `npm run openapi` after changing a route.
import fs from 'node:fs';
import { DOCUMENT_FILE, documentText, makeDocument } from './document';

makeDocument().then(
  (doc) => {
    fs.writeFileSync(DOCUMENT_FILE, documentText(doc));
    console.log(`Wrote ${Object.keys(doc.paths as object).length} paths to contract/openapi.json.`);
  },
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
