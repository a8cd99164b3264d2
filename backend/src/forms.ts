import fs from 'node:fs';
import { once } from 'node:events';
import { finished } from 'node:stream/promises';
import type { Multipart, MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from './context';
import { badRequest, clientGone, ClientGoneError, HttpError, isServerFault } from './http';
import { PRIVATE_FILE_MODE } from './lib/files';
import type { ImageKind } from './lib/images';
import { uploadsAmong } from './lib/pictureStore';
import { pictureSignature, TooManyPixelsError, UndecodablePictureError } from './lib/pictureEncoder';
import type { Stores } from './repositories';

/** Phone-camera pictures, as they come. */
export const MAX_PICTURE_BYTES = 15 * 1024 * 1024;
export const PICTURE_TOO_LARGE = 'The picture is larger than 15 MB.';

/** Refused like the same keys in a JSON body. */
const FORBIDDEN_NAMES = new Set(['__proto__', 'constructor', 'prototype']);
export const FORBIDDEN_FIELD = 'The form holds a field name that is not allowed.';

/** A received picture, already encoded as it will be stored. */
export interface UploadedPicture {
  bytes: Buffer;
  kind: ImageKind;
}

export interface ReadForm {
  fields: Map<string, string>;
  files: Map<string, UploadedPicture>;
}

/**
 * Reads a multipart form. Each file part (at most 15 MB) is streamed to a private temporary file
 * (a small one is kept in memory), checked by its byte signature, then decoded and encoded anew as
 * the picture to store (see `encodeStoredPicture`; on the picture thread in the service) while
 * the next parts arrive; the temporary file goes as soon as that is done, and the form holds only
 * the small stored pictures. Nothing is written to the picture store until the caller has the
 * complete form, so an aborted or refused upload leaves no trace. The forms read at once are
 * bounded, in all and per account (see `UploadGate`); one beyond them waits its turn, its body
 * unread. A body that stops arriving at the least rate is cut with 408 (see `BodyProgress`).
 */
export async function readForm(
  ctx: ServiceContext,
  request: FastifyRequest,
  fileFields: readonly string[],
  textFields: readonly string[],
): Promise<ReadForm> {
  if (!request.isMultipart()) throw new HttpError(415, 'Please send the form as multipart/form-data.');
  const progress = request.bodyProgress;
  const account = request.user ? String(request.user.id) : request.ip;
  const read = async () => {
    const form: ReadingForm = { fields: new Map(), files: new Map() };
    const files = new Map<string, UploadedPicture>();
    const cut = progress?.untilStalled();
    const gone = clientLeft(request.raw);
    try {
      const parts = (async () => {
        for await (const part of request.parts()) await readPart(ctx, form, part, fileFields, textFields);
      })();
      // Once the body is cut, the parts left unread fail as the connection ends: nothing waits for them.
      parts.catch(() => {});
      await Promise.race([parts, gone.left, ...(cut ? [cut.stalled] : [])]);
      const encoded = await Promise.allSettled(form.files.values());
      [...form.files.keys()].forEach((name, i) => {
        const picture = encoded[i];
        if (picture.status === 'rejected') throw picture.reason;
        files.set(name, picture.value);
      });
    } catch (err) {
      discardRest(request);
      // Pictures still being encoded finish (and their temporary files go) before the refusal.
      await Promise.allSettled(form.files.values());
      throw formError(request, err);
    } finally {
      cut?.done();
      gone.done();
    }
    return { fields: form.fields, files };
  };
  return ctx.uploads.run(account, read, (turn) => (progress ? progress.holding(turn) : turn()));
}

/** How long the rest of a refused form is read and dropped before its connection is closed. */
const DISCARD_REST_MS = 5000;

/**
 * A form refused before its end (a part that could not be stored, a limit): the rest of its body
 * is read and dropped, so the client, which sends on until it sees the refusal, gets it; after
 * DISCARD_REST_MS the request is cut off.
 */
function discardRest(request: FastifyRequest): void {
  const raw = request.raw;
  if (raw.complete) return;
  raw.unpipe();
  raw.resume();
  const timer = setTimeout(() => raw.destroy(), DISCARD_REST_MS);
  timer.unref();
  raw.once('end', () => clearTimeout(timer));
  raw.once('close', () => clearTimeout(timer));
}

/** A form being read: a picture is encoded while the parts after it arrive. */
interface ReadingForm {
  fields: Map<string, string>;
  files: Map<string, Promise<UploadedPicture>>;
}

/** File parts up to this size stay in memory; a larger one goes to a temporary file as it arrives. */
const IN_MEMORY_PART_BYTES = 256 * 1024;

/** A received file part: in memory when small, else in `file`; `head` holds its first bytes. */
interface Spooled {
  size: number;
  head: Buffer;
  bytes: Buffer | null;
  file: string | null;
}

/**
 * Receives a file part, in memory up to IN_MEMORY_PART_BYTES and beyond that into the private
 * temporary file `temp` as it arrives (with back-pressure, so a slow disk slows the client, not
 * the memory). Throws the multipart limit's error when the part is over MAX_PICTURE_BYTES; the
 * temporary file is gone then. Otherwise the caller removes it when it is given back as `file`.
 */
async function spool(part: MultipartFile, temp: string): Promise<Spooled> {
  const chunks: Buffer[] = [];
  let size = 0;
  let out: fs.WriteStream | null = null;
  let failed: Error | null = null;
  const write = async (stream: fs.WriteStream, chunk: Buffer) => {
    if (!stream.write(chunk)) await drainedOrClosed(stream);
    if (failed) throw failed;
  };
  try {
    for await (const chunk of part.file as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (out) {
        await write(out, chunk);
        continue;
      }
      chunks.push(chunk);
      if (size > IN_MEMORY_PART_BYTES) {
        out = fs.createWriteStream(temp, { flags: 'wx', mode: PRIVATE_FILE_MODE });
        out.on('error', (err) => {
          failed = err;
        });
        await write(out, Buffer.concat(chunks.splice(0)));
      }
    }
    if (part.file.truncated) throw new HttpError(413, PICTURE_TOO_LARGE);
    if (out) {
      out.end();
      await finished(out);
    }
    const head = out ? await readHead(temp) : Buffer.concat(chunks).subarray(0, 16);
    return { size, head, bytes: out ? null : Buffer.concat(chunks), file: out ? temp : null };
  } catch (err) {
    if (out) {
      out.destroy();
      await fs.promises.rm(temp, { force: true });
    }
    throw err;
  }
}

/** Resolves when `stream` can take more or has closed (on an error), leaving no listener behind. */
async function drainedOrClosed(stream: fs.WriteStream): Promise<void> {
  const done = new AbortController();
  try {
    await Promise.race([once(stream, 'drain', { signal: done.signal }), once(stream, 'close', { signal: done.signal })]);
  } finally {
    done.abort();
  }
}

async function readHead(file: string): Promise<Buffer> {
  const handle = await fs.promises.open(file, 'r');
  try {
    const { buffer, bytesRead } = await handle.read(Buffer.alloc(16), 0, 16, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/**
 * Receives a file part and starts encoding it as the picture to store; null for an empty part (no
 * picture chosen). The encoding goes on while the caller reads the next parts.
 */
async function receivePicture(ctx: ServiceContext, part: MultipartFile): Promise<{ encoding: Promise<UploadedPicture> } | null> {
  const received = await spool(part, ctx.pictures.incomingFile());
  const removeTemp = async () => {
    if (received.file) await fs.promises.rm(received.file, { force: true });
  };
  if (received.size === 0) return null;
  const kind = pictureSignature(received.head);
  if (!kind) {
    await removeTemp();
    throw badRequest(`The ${part.fieldname} is not a JPEG, PNG or WebP picture.`);
  }
  const encoding = (async (): Promise<UploadedPicture> => {
    try {
      return { bytes: await ctx.work.encodePicture(received.file ?? (received.bytes as Buffer), kind), kind: 'jpeg' };
    } catch (err) {
      if (err instanceof TooManyPixelsError) throw new HttpError(413, err.message);
      if (err instanceof UndecodablePictureError) {
        throw badRequest(`The ${part.fieldname} could not be read as a picture: it is damaged or incomplete.`);
      }
      throw err instanceof HttpError || isServerFault(err) ? err : new EncoderFault(err);
    } finally {
      await removeTemp();
    }
  })();
  // Awaited once the form is read; until then a refusal must not count as unhandled.
  encoding.catch(() => {});
  return { encoding };
}

/**
 * Rejects with ClientGoneError once the client has gone before its body was read whole, also when
 * it went before the form began to be read (a request whose checks waited on the database): the
 * parser would wait for the rest of a body that never comes, holding its upload's turn.
 */
function clientLeft(raw: FastifyRequest['raw']): { left: Promise<never>; done(): void } {
  let onClose = () => {};
  const left = new Promise<never>((_, reject) => {
    onClose = () => {
      if (!raw.complete) reject(new ClientGoneError());
    };
    if (clientGone(raw)) onClose();
    else raw.once('close', onClose);
  });
  left.catch(() => {});
  return { left, done: () => raw.off('close', onClose) };
}

/**
 * What a failure while reading a form means: our own refusals and the multipart limits pass as
 * they are, and so do faults on our side (a full disk, a folder that cannot be written, a picture
 * the encoder failed on); a client that went away is no fault of ours; anything else the parser
 * threw is a body that is not a complete multipart form.
 */
function formError(request: FastifyRequest, err: unknown): unknown {
  if (err instanceof HttpError || err instanceof EncoderFault || isServerFault(err)) return err;
  const status = (err as { statusCode?: number }).statusCode;
  if (status !== undefined && status >= 400 && status < 500) return err;
  if (clientGone(request.raw)) return new ClientGoneError();
  return badRequest('The form could not be read: send it as multipart/form-data with its boundary and a closing boundary.');
}

/** The picture encoder failed on a picture it could read: a fault on our side, logged with its cause. */
class EncoderFault extends Error {
  constructor(cause: unknown) {
    super(`the picture could not be encoded: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
  }
}

async function readPart(
  ctx: ServiceContext,
  form: ReadingForm,
  part: Multipart,
  fileFields: readonly string[],
  textFields: readonly string[],
) {
  const { fields, files } = form;
  if (part.type === 'file') {
    if (!fileFields.includes(part.fieldname)) {
      part.file.resume();
      throw badRequest(`Unexpected file "${part.fieldname.slice(0, 40)}". Send pictures as ${fileFields.join(' and ')}.`);
    }
    if (files.has(part.fieldname)) throw badRequest(`Send one ${part.fieldname} only.`);
    const picture = await receivePicture(ctx, part);
    if (picture) files.set(part.fieldname, picture.encoding);
  } else {
    if (part.valueTruncated || part.fieldnameTruncated) throw new HttpError(413, 'A form field is too long.');
    if (FORBIDDEN_NAMES.has(part.fieldname)) throw badRequest(FORBIDDEN_FIELD);
    if (!textFields.includes(part.fieldname)) return; // unknown text parts are ignored, like unknown JSON keys
    if (typeof part.value !== 'string') throw badRequest(`${part.fieldname} must be text.`);
    if (fields.has(part.fieldname)) throw badRequest(`Send ${part.fieldname} once.`);
    fields.set(part.fieldname, part.value);
  }
}

/** A required text field, trimmed, non-empty and at most `max` characters. */
export function requiredText(form: ReadForm, name: string, label: string, max = 200): string {
  const value = (form.fields.get(name) ?? '').trim();
  if (value === '') throw badRequest(`${label} is required.`);
  if (value.length > max) throw badRequest(`${label} may be at most ${max} characters.`);
  return value;
}

/** The id of the proposal a form edits, sent as the digits of a positive whole number. */
export function proposalId(form: ReadForm, name: string): number {
  const value = (form.fields.get(name) ?? '').trim();
  if (!/^[1-9][0-9]{0,14}$/.test(value)) throw badRequest(`${name} must be a proposal id.`);
  return Number(value);
}

/**
 * A free text the forms require, kept exactly as sent: at least one character, and a text of
 * blanks counts (a profile may be laid out with spaces; the forms let it through as well).
 */
export function requiredFreeText(form: ReadForm, name: string, label: string, max: number): string {
  const value = form.fields.get(name) ?? '';
  if (value === '') throw badRequest(`${label} is required.`);
  if (value.length > max) throw badRequest(`${label} may be at most ${max} characters.`);
  return value;
}

export function optionalText(form: ReadForm, name: string, label: string, max = 200): string {
  const value = (form.fields.get(name) ?? '').trim();
  if (value.length > max) throw badRequest(`${label} may be at most ${max} characters.`);
  return value;
}

export function oneOf<T extends string>(value: string, allowed: readonly T[], label: string): T {
  const found = allowed.find((a) => a.toLowerCase() === value.toLowerCase());
  if (!found) throw badRequest(`${label} must be one of: ${allowed.join(', ')}.`);
  return found;
}

/**
 * Stores the new pictures, then runs the row changes as one transaction. When the transaction
 * fails the new files are removed again; once it is on disk the files it replaced are removed,
 * with `replacedDerivatives` (files of the pictures' derivatives).
 */
export async function writeWithPictures<T>(
  ctx: ServiceContext,
  pictures: Record<string, UploadedPicture | undefined>,
  write: (tx: Stores, saved: Record<string, string | undefined>) => Promise<{ result: T; replaced: string[]; replacedDerivatives?: string[] }>,
): Promise<T> {
  const saved: Record<string, string | undefined> = {};
  let committed = false;
  try {
    const sent = Object.entries(pictures).filter((e): e is [string, UploadedPicture] => e[1] !== undefined);
    const rels = await ctx.pictures.saveAll(sent.map(([, picture]) => picture));
    sent.forEach(([key], i) => {
      saved[key] = rels[i];
    });
    const outcome = await ctx.repos.write(
      (tx) => write(tx, saved),
      (done) => {
        committed = true;
        return [...uploadsAmong(done.replaced), ...(done.replacedDerivatives ?? [])];
      },
    );
    return outcome.result;
  } catch (err) {
    // A commit whose flush failed may still be on disk: its rows keep their new files.
    if (!committed) await ctx.pictures.discardUploads(Object.values(saved).filter((rel): rel is string => rel !== undefined));
    throw err;
  }
}
