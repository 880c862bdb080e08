/**
 * The order in which the journey files start: the longest first, so that the files running side
 * by side end about together. Vitest orders by each file's time in the run before; without one
 * (a fresh clone) it goes by the files' sizes, which say little of the fault tables, each of
 * which runs many journeys from a few lines. Those then start first.
 */
import { relative } from 'node:path';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

const FAULT_TABLE = /[\\/]faults\w*\.e2e\.ts$/;

export class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const ordered = await super.sort(files);
    const timed = (spec: TestSpecification) =>
      this.ctx.cache.getFileTestResults(`${spec.project.name}:${relative(this.ctx.config.root, spec.moduleId)}`) !== undefined;
    if (files.every(timed)) return ordered;
    const table = (spec: TestSpecification) => FAULT_TABLE.test(spec.moduleId);
    return [...ordered.filter(table), ...ordered.filter((spec) => !table(spec))];
  }
}
