import type { LocalFile } from '../services/device';
import type { MediaUploader } from '../services/media';

/** What the fake media host does with the next upload: give an address, fail (null), or never answer. */
export type UploadAnswer = string | null | 'hang';

/** A media uploader for tests that records each upload and answers from a list. */
export class FakeMedia implements MediaUploader {
  readonly uploads: LocalFile[] = [];
  answers: UploadAnswer[] = [];
  private counter = 0;

  constructor(answers: UploadAnswer[] = []) {
    this.answers = answers;
  }

  uploadFile(file: LocalFile): Promise<string | null> {
    this.uploads.push(file);
    const answer =
      this.answers.length > 0 ? this.answers.shift()! : `https://media.test/u/${++this.counter}/${file.name}`;
    if (answer === 'hang') return new Promise(() => {});
    return Promise.resolve(answer);
  }
}
