// The order the unit run starts its files in. Vitest starts the files it remembers as slow first, but a
// fresh checkout remembers nothing (and checkouts sharing one install overwrite each other's memory), and a
// file it does not remember goes by size: the one-line slices of the reply property test would start last,
// once the other files had taken the workers, and the run would wait for them alone.

import { BaseSequencer, type TestSpecification } from 'vitest/node';

const isSlice = (file: TestSpecification) => /replyHandlers\.\d+\.test\.ts$/.test(file.moduleId);

export class SlicesFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    return [...sorted.filter(isSlice), ...sorted.filter((f) => !isSlice(f))];
  }
}
