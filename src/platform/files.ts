// Saving a generated file and reading a picked one. Nothing here touches the browser until
// called, so the pure modules that save files can still load in plain Node.

/** Downloads the data as a file of the given name and media type. */
export function saveAsFile(data: BlobPart, name: string, mediaType: string): void {
  const url = URL.createObjectURL(new Blob([data], { type: mediaType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The click has already taken hold of the blob; keeping the URL would only hold memory.
    URL.revokeObjectURL(url);
  }
}

/** The file's text, decoded as UTF-8 (a leading byte-order mark is dropped). */
export function readFileText(file: Blob): Promise<string> {
  if (typeof file.text === 'function') return file.text();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsText(file, 'utf-8');
  });
}

/** The file's bytes as they are. */
export async function readFileBytes(file: Blob): Promise<Uint8Array> {
  if (typeof file.arrayBuffer === 'function') return new Uint8Array(await file.arrayBuffer());
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsArrayBuffer(file);
  });
}

/**
 * The file's text when it is valid UTF-8 (a leading byte-order mark is dropped), null when it
 * is not: a file saved in another encoding would otherwise read as replacement characters.
 */
export async function readUtf8File(file: Blob): Promise<string | null> {
  const bytes = await readFileBytes(file);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}
