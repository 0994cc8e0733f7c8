/*
 * Checks single and successive uploads with a scripted media host and a clock that moves only when
 * told to, so the time limit can be tested to the millisecond without waiting. Promise steps and
 * clock time advance separately: a case lets pending steps run with `settle`, then moves the
 * clock. The cases cover which error text reaches the form, which version of a picture is sent,
 * and how a run carries on after a failure.
 */
import { TimeoutError } from '../services/clock';
import type { LocalFile } from '../services/device';
import { type MediaUploader, UPLOAD_LIMIT_MS } from '../services/media';
import { FakeClock } from '../testing/fake_clock';
import { FakeDevice, fakeFile } from '../testing/fake_device';
import { FakeMedia } from '../testing/fake_media';
import { uploadFile, uploadInTurn, uploadRequired, type UploadState } from './uploads';

const TEXTS = { timeoutText: 'ID upload timed out. Check internet.', refusedText: 'The ID could not be uploaded.' };

/** Lets the upload's own steps (shrinking, the host's answer) run. */
const settle = async () => {
  // Each await lets one round of queued promise callbacks run; ten rounds outlast the short chains
  // used here, and the fake clock does not move meanwhile.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('one file', () => {
  // Rejects with something other than a `TimeoutError`, so `uploadRequired` swaps the raw network
  // message for `refusedText`.
  const broken: MediaUploader = { uploadFile: () => Promise.reject(new TypeError('Network request failed')) };

  it.each([
    ['the host refuses it', new FakeMedia([null]), TEXTS.refusedText],
    ['the uploader breaks', broken, TEXTS.refusedText],
  ])("a required file fails with the form's text when %s", async (_, media, text) => {
    await expect(uploadRequired({ media, clock: new FakeClock() }, fakeFile('id.png'), TEXTS)).rejects.toThrow(
      new Error(text),
    );
  });

  it('fails as timed out once the limit has passed, not a moment before', async () => {
    const clock = new FakeClock();
    // Turning the rejection into a value keeps it handled while the clock is moved, and lets the
    // error's class and text be checked later.
    const outcome = uploadRequired({ media: new FakeMedia(['hang']), clock }, fakeFile('id.png'), TEXTS).then(
      () => 'arrived',
      (e: unknown) => e,
    );
    await settle();
    await clock.advance(UPLOAD_LIMIT_MS - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
    await clock.advance(1);
    const failure = await outcome;
    expect(failure).toBeInstanceOf(TimeoutError);
    expect((failure as Error).message).toBe(TEXTS.timeoutText);
  });

  it('sends the shrunk picture when asked to shrink, the picked one otherwise', async () => {
    const device = new FakeDevice();
    const media = new FakeMedia();
    const ports = { media, imageEditor: device.imageEditor, clock: new FakeClock() };
    await uploadFile(ports, fakeFile('car.png'), { timeoutText: 'late', shrink: { maxSide: 800, quality: 0.5 } });
    await uploadFile(ports, fakeFile('card.png'), { timeoutText: 'late' });
    // Both calls had an image editor at hand; only the one with a `shrink` option used it.
    expect(device.shrinks.map((s) => [s.file.name, s.maxSide, s.quality])).toEqual([['car.png', 800, 0.5]]);
    expect(media.uploads.map((f: LocalFile) => f.name)).toEqual(['car.jpg', 'card.png']);
  });
});

describe('files in turn', () => {
  it('a file that times out counts as failed and the next one still goes up', async () => {
    const clock = new FakeClock();
    // The answers are used in order: the first file never gets one, the second gets an address.
    const media = new FakeMedia(['hang', 'https://m/b']);
    const states: [number, UploadState][] = [];
    const logs: string[] = [];
    const run = uploadInTurn({
      ports: { media, clock },
      files: [fakeFile('a.png'), fakeFile('b.png')],
      addresses: [null, null],
      onState: (i, s) => states.push([i, s]),
      options: { timeoutText: 'Photo upload timed out.', log: (l) => logs.push(l) },
    });
    await settle();
    // The second file starts only after this ends the first, so it has a full time limit of its
    // own.
    await clock.advance(UPLOAD_LIMIT_MS);
    expect(await run).toEqual([null, 'https://m/b']);
    expect(states).toEqual([
      [0, 'uploading'],
      [0, 'failed'],
      [1, 'uploading'],
      [1, 'done'],
    ]);
    // The log line holds `String(e)`, so this fixes the error's name as well as its message.
    expect(logs).toEqual(['Error uploading photo: TimeoutError: Photo upload timed out.']);
  });
});
