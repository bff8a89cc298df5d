/** A file part of a multipart form: its bytes, the file name sent and its content type. */
export class MultipartFile {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly contentType: string;

  constructor({ bytes, fileName, contentType = 'application/octet-stream' }: { bytes: Uint8Array; fileName: string; contentType?: string }) {
    this.bytes = bytes;
    this.fileName = fileName;
    this.contentType = contentType;
    Object.freeze(this);
  }

  get length(): number {
    return this.bytes.byteLength;
  }

  toString(): string {
    return `MultipartFile: ${this.fileName} (${this.contentType}, ${this.length} bytes)`;
  }
}

/** A form entry's value: absent values send no part; files become file parts. */
export type FormValue = string | number | boolean | bigint | MultipartFile | null | undefined;

export type FormFields = Readonly<Record<string, FormValue>>;

/** Builds the multipart body; the boundary is chosen by the HTTP stack. */
export function buildFormData(fields: FormFields): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    if (value === null || value === undefined) continue;
    if (value instanceof MultipartFile) {
      // Copy into a fresh buffer so the part never sees a view onto a larger buffer.
      const bytes = new Uint8Array(value.bytes.byteLength);
      bytes.set(value.bytes);
      form.append(name, new Blob([bytes], { type: value.contentType }), value.fileName);
    } else {
      form.append(name, String(value));
    }
  }
  return form;
}
