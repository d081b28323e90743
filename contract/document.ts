// The published OpenAPI document, made from the stand-in service's route schemas.
import { buildApp } from '../service/src/app';
import { loadConfig } from '../service/src/config';

export const DOCUMENT_FILE = new URL('./openapi.json', import.meta.url);

/** The document as the service serves it at /api/mobile/v1/openapi.json. */
export async function makeDocument(): Promise<Record<string, unknown>> {
  const { app } = await buildApp({ ...loadConfig({}), dbPath: ':memory:', devTools: false }, { log: () => {} });
  try {
    await app.ready();
    return JSON.parse(JSON.stringify(app.swagger())) as Record<string, unknown>;
  } finally {
    await app.close();
  }
}

/** The document's text as kept in the repository. */
export function documentText(doc: unknown): string {
  return `${JSON.stringify(doc, null, 2)}\n`;
}
