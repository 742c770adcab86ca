import type { MediaPickerService, PickOptions, PickedFile } from './types';

export interface FakeMediaPicker extends MediaPickerService {
  /** The options of every pick, in order. */
  readonly picks: PickOptions[];
  /** What the next pick answers; without it a pick answers as if the chooser was closed. */
  answerNext(files: PickedFile[]): void;
  failNext(): void;
}

export function createFakeMediaPicker(): FakeMediaPicker {
  const answers: (PickedFile[] | Error)[] = [];
  const fake: FakeMediaPicker = {
    picks: [],
    answerNext(files) {
      answers.push(files);
    },
    failNext() {
      answers.push(new Error('gallery could not be read'));
    },
    async pick(options) {
      fake.picks.push(options);
      const answer = answers.shift() ?? [];
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return fake;
}
