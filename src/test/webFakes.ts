/**
 * Test helpers for the web build's tests: jsdom has Blob and FileReader but neither `fetch` nor
 * object addresses, so these stand in for them with real Blobs behind.
 */

export function serveBlobs(files: Record<string, Blob | number>): jest.Mock {
  const fake = jest.fn(async (url: string) => {
    const entry = files[url];
    if (entry === undefined) throw new TypeError('Failed to fetch');
    if (typeof entry === 'number') return { ok: false, status: entry, blob: async () => new Blob([]) };
    return { ok: true, status: 200, blob: async () => entry };
  });
  globalThis.fetch = fake as unknown as typeof fetch;
  return fake;
}

export function readBlobText(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error);
    reader.onload = () => resolve(String(reader.result));
    reader.readAsText(blob);
  });
}
