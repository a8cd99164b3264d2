/** Reading multipart bodies that tests received, part by part. */

export type Part = { name: string; filename?: string; type?: string; content: string };

/** Splits a multipart body into its parts, in the order they were sent. */
export function partsOf(contentType: string | undefined, body: Buffer): Part[] {
  const boundary = /boundary=(.+)$/.exec(contentType ?? '')?.[1];
  if (!boundary) throw new Error(`not a multipart body: ${contentType}`);
  return body
    .toString('latin1')
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
      const disposition = /name="([^"]*)"(?:; filename="([^"]*)")?/.exec(head);
      const type = /Content-Type: (.+)/i.exec(head)?.[1]?.trim();
      return {
        name: disposition?.[1] ?? '',
        ...(disposition?.[2] !== undefined ? { filename: disposition[2] } : {}),
        ...(type ? { type } : {}),
        content: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
      };
    });
}
