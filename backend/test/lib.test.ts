/*
 * Checks small pure functions against tables of inputs and expected results, with no service or
 * database started. Most tables are looped over so that a row becomes a test of its own and a
 * failure names its case. The token cases share one key and one good token, whose parts are
 * recombined into forgeries. The other groups cover image sniffing, full-text queries, search
 * dates and URL rewriting.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { describe, it } from 'node:test';
import { rewriteUrl } from '../src/app';
import { signToken, verifyToken } from '../src/lib/jwt';
import { sniffImage } from '../src/lib/images';
import { ftsQuery } from '../src/repositories/sqlite/fts';
import { parseDay } from '../src/routes/search';
import { JPEG, PNG, WEBP } from './helper';

const KEY = Buffer.alloc(32, 7);

describe('access tokens', () => {
  const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  // Signed once for the whole group: the refused tokens below borrow its header, payload or
  // signature, so they differ from an accepted token only in the part under test.
  const good = signToken('42', KEY, 60);
  const [h, p] = good.split('.');

  it('accepts its own token and gives the subject back', () => {
    assert.equal(verifyToken(good, KEY)?.sub, '42');
  });

  // The expired row is issued 120 seconds ago with a lifetime of 60, so its expiry lies a minute
  // in the past although its signature is right.
  const refused: [string, string][] = [
    ['another key', signToken('42', Buffer.alloc(32, 8), 60)],
    ['alg none', `${b64({ alg: 'none', typ: 'JWT' })}.${p}.`],
    ['alg none with our signature', `${b64({ alg: 'none' })}.${p}.${good.split('.')[2]}`],
    ['HS512 header', `${b64({ alg: 'HS512' })}.${p}.${good.split('.')[2]}`],
    ['changed payload', `${h}.${b64({ sub: '1', iat: 0, exp: 9999999999 })}.${good.split('.')[2]}`],
    ['expired', signToken('42', KEY, 60, Date.now() - 120_000)],
    ['two parts', `${h}.${p}`],
    ['garbage', 'not-a-token'],
  ];
  for (const [name, token] of refused) {
    it(`refuses ${name}`, () => assert.equal(verifyToken(token, KEY), null));
  }

  it('refuses a correctly signed token without an expiry', () => {
    // The signature is computed here with the right key, so the missing exp is the reason left for
    // refusing the token.
    const body = `${h}.${b64({ sub: '42', iat: 1 })}`;
    const sig = createHmac('sha256', KEY).update(body).digest('base64url');
    assert.equal(verifyToken(`${body}.${sig}`, KEY), null);
  });
});

describe('picture checks by bytes', () => {
  // A RIFF header states the length of what follows, so four extra bytes at the end make it
  // disagree with the buffer.
  const cases: [string, Buffer, string | null][] = [
    ['png', PNG, 'png'],
    ['jpeg', JPEG, 'jpeg'],
    ['webp', WEBP, 'webp'],
    ['a truncated jpeg (no end marker)', JPEG.subarray(0, JPEG.length - 2), null],
    ['a truncated png', PNG.subarray(0, PNG.length - 10), null],
    ['text named .jpg', Buffer.from('<?php echo "hi"; ?>'), null],
    ['a webp whose RIFF size lies', Buffer.concat([WEBP, Buffer.alloc(4)]), null],
    ['empty', Buffer.alloc(0), null],
  ];
  for (const [name, bytes, kind] of cases) it(name, () => assert.equal(sniffImage(bytes), kind));
});

describe('word search query', () => {
  // Words are split at spaces, wrapped in quotes and have their inner quotes doubled, so NEAR, OR
  // and * lose their meaning as operators. Words without a letter or digit are dropped, and null
  // means that no word is left.
  const cases: [string, string | null][] = [
    ['engineer lahore', '"engineer" "lahore"'],
    ['  ', null],
    ['"; DROP TABLE proposals; --', '"DROP" "TABLE" "proposals;"'],
    ['say "hi"', '"say" """hi"""'],
    ['NEAR(a b) OR x*', '"NEAR(a" "b)" "OR" "x*"'],
    ['*** --', null],
  ];
  for (const [input, expected] of cases) it(JSON.stringify(input), () => assert.equal(ftsQuery(input), expected));
});

describe('tag search dates', () => {
  // The day comes first: 05/03/25 is 5 March 2025. The flag picks the last second of the day
  // instead of midnight, and the third argument is the label that the error message must carry.
  it('reads DD/MM/YY as the start or end of that day', () => {
    assert.equal(parseDay('05/03/25', false, 'x'), '2025-03-05 00:00:00');
    assert.equal(parseDay('05/03/2025', true, 'x'), '2025-03-05 23:59:59');
    assert.equal(parseDay('', false, 'x'), null);
  });
  // 31/02/25 has the right shape but is no real day, so matching the pattern alone is not enough.
  for (const bad of ['31/02/25', '2025-03-05', '5/3', "01/01/25' OR 1=1"]) {
    it(`refuses ${bad}`, () => assert.throws(() => parseDay(bad, false, 'Start date'), /Start date/));
  }
});

describe('leading dot segments of picture addresses', () => {
  // Only dot segments at the very start are dropped, plain or percent-encoded. One further in
  // stays, and so does a lone /.. with no path after it.
  const cases: [string, string][] = [
    ['/../uploads/a.png', '/uploads/a.png'],
    ['/../../pictures/p.png', '/pictures/p.png'],
    ['/%2e%2e/uploads/a.png', '/uploads/a.png'],
    ['/uploads/../x', '/uploads/../x'],
    ['/..', '/..'],
  ];
  for (const [input, expected] of cases) it(input, () => assert.equal(rewriteUrl(input), expected));
});
