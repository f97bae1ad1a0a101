// The order test files start in. Vitest's own order (by project, then the slowest or largest
// first) stands, except that the files named here start before all others: each takes longer
// than the rest of the run put together on the run's workers, so starting it last would leave
// the run waiting on it alone.
import { BaseSequencer, type TestSpecification } from 'vitest/node';

const START_FIRST = ['tests/system/console-replay.test.ts'];

export default class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const first = (spec: TestSpecification) => START_FIRST.some((name) => spec.moduleId.endsWith(`/${name}`));
    return [...sorted.filter(first), ...sorted.filter((spec) => !first(spec))];
  }
}
