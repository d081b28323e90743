import type { FormFile } from './formFile';

export type { FormFile } from './formFile';

/** Browsers (and Node): the form needs the bytes themselves, so the uri (blob:, data: or http) is read first. */
export async function appendFile(form: FormData, field: string, file: FormFile): Promise<void> {
  const response = await fetch(file.uri);
  if (!response.ok) throw new Error(`Could not read the file to upload (${response.status})`);
  const content = await response.blob();
  form.append(field, new Blob([content], { type: file.type }), file.name);
}
