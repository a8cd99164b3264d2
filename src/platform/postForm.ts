/**
 * A multipart POST over the platform's plain `fetch`, for the uploads that do not go through the
 * app's HTTP client. Redirects are followed and the body is read as JSON whatever the HTTP status;
 * every ending is a value, never an exception.
 */

export type FormReply =
  /** The body was JSON. */
  | { kind: 'json'; status: number; data: unknown }
  /** The body was something else, e.g. an HTML error page. */
  | { kind: 'not-json'; status: number; text: string }
  /** No reply: the connection failed or was aborted. */
  | { kind: 'no-reply'; message: string };

/**
 * Posts the form to `url`. The content type (with its boundary) is left to `fetch`; `headers`
 * adds the caller's own headers, e.g. the token.
 */
export async function postForm(
  url: string,
  form: FormData,
  headers: Record<string, string> = {},
  signal?: AbortSignal,
): Promise<FormReply> {
  let response: Response;
  try {
    response = await fetch(url, { method: 'POST', body: form, headers, redirect: 'follow', signal });
  } catch (error) {
    return { kind: 'no-reply', message: error instanceof Error ? error.message : String(error) };
  }
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    return { kind: 'no-reply', message: error instanceof Error ? error.message : String(error) };
  }
  try {
    return { kind: 'json', status: response.status, data: JSON.parse(text) as unknown };
  } catch {
    return { kind: 'not-json', status: response.status, text };
  }
}
