/** A file part as the form should carry it. */
export interface FormFile {
  uri: string;
  name: string;
  type: string;
}

/** Phones: the native networking layer reads the file from its uri while sending. */
export async function appendFile(form: FormData, field: string, file: FormFile): Promise<void> {
  form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
}
