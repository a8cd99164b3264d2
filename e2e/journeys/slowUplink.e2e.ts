/*
 * Saves a proposal with two large camera-like pictures while the browser's upload is throttled,
 * and checks that they go out and are stored scaled down. The pictures are generated once in the
 * before hook, picked in the form, then compared with the parts actually sent. Finally the saved
 * proposal is looked up through the service and its first picture is fetched and measured.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import sharp from 'sharp';

import { useJourneyBrowser } from '../support/browser';
import { journeyEnv } from '../support/env';
import type { PictureFile } from '../support/pictures';
import { formPage, openAddForm, pickPicture, sentParts, uploadOf } from '../support/proposalForm';
import { callScript, signInDemo, type SessionUser } from '../support/session';

/** The uplink of a slow mobile connection. */
const UPLINK_BYTES_PER_SECOND = 100 * 1024;
const LATENCY_MS = 400;

/**
 * A picture as a phone camera takes it: 4032 × 3024 and some 4.8 MB of JPEG (fine noise, which
 * compresses about as badly as a sharp photograph does).
 */
async function cameraPicture(name: string, mean: number): Promise<PictureFile> {
  const buffer = await sharp({ create: { width: 4032, height: 3024, channels: 3, background: '#000', noise: { type: 'gaussian', mean, sigma: 30 } } })
    .blur(0.6)
    .jpeg({ quality: 90 })
    .toBuffer();
  return { name, mimeType: 'image/jpeg', buffer };
}

describe('saving over a slow uplink', () => {
  const browser = useJourneyBrowser();
  let standard: SessionUser;
  let pictures: PictureFile[];

  before(async () => {
    standard = await signInDemo('standard');
    // The different means give two pictures of different brightness, so they are not the same file
    // twice.
    pictures = await Promise.all([cameraPicture('IMG_0001.jpg', 110), cameraPicture('IMG_0002.jpg', 150)]);
  });

  it('saves a proposal with two camera pictures at 100 KB/s up and 400 ms latency', async () => {
    const page = await formPage(browser, standard);
    await openAddForm(page);
    // The time stamp makes the profile text unique, which is how the saved row is found again
    // below.
    const profile = `Slow uplink ${Date.now()}`;
    await page.getByLabel('Profile', { exact: true }).fill(profile);
    await pickPicture(page, 1, 'Open Camera', pictures[0]);
    await pickPicture(page, 2, 'Open Camera', pictures[1]);

    // Throttling starts only now, so loading the app and picking the pictures run at full speed. A
    // throughput of -1 leaves downloads unlimited.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS,
      downloadThroughput: -1,
      uploadThroughput: UPLINK_BYTES_PER_SECOND,
    });
    // Sending takes as long as the bytes take at this rate, well past the usual waits.
    page.setDefaultTimeout(180_000);
    // Two unscaled pictures of 4.8 MB would need about 94 s at 102,400 bytes a second; at under a
    // third of that size they take less than some 31 s.
    const reply = await uploadOf(page, 'standard-add-proposals.php', () =>
      page.getByRole('button', { name: 'Add Proposal', exact: true }).filter({ visible: true }).click(),
    );
    assert.equal(reply.status, 200, String(reply.message));

    const files = (await sentParts(page, 'standard-add-proposals.php')).filter(([name]) => name.startsWith('picture'));
    // Sent parts are matched to the picked pictures by position, so both must keep the same order.
    for (const [index, [, part]] of files.entries()) {
      assert.ok(typeof part !== 'string');
      console.log(`picture ${index + 1}: ${pictures[index].buffer.length} bytes picked, ${part.size} bytes sent (${part.type})`);
      assert.equal(part.type, 'image/jpeg');
      // For a picture of 4.8 MB this means less than 1.6 MB sent.
      assert.ok(part.size < pictures[index].buffer.length / 3, 'the picture goes scaled down');
    }
    // Without this count the loop above would pass even if no picture had been sent.
    assert.equal(files.length, 2);

    const { data } = await callScript('standard-my-proposals-list.php', { pageno: 1 }, standard.token);
    const rows = ((data as { data?: Record<string, unknown>[] }).data ?? []);
    const saved = rows.find((row) => row.standardProposal_pfile === profile);
    assert.ok(saved, 'the proposal is saved');
    const { width, height } = await sharp(await pictureBytes(String(saved.standardProposal_image1))).metadata();
    // The limit is on the longer side, so 4032 × 3024 fits as 1600 × 1200.
    assert.ok(Math.max(width ?? 0, height ?? 0) <= 1600, `stored at ${String(width)}×${String(height)}`);
  });
});

async function pictureBytes(path: string): Promise<Buffer> {
  // Drops the first "../" of the stored path: "../a/b.jpg" is fetched as "/a/b.jpg" under the
  // service's base URL.
  const response = await fetch(`${journeyEnv().baseUrl}/${path.replace('../', '')}`);
  return Buffer.from(await response.arrayBuffer());
}
