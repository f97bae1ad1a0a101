// Global set-up of the browser project: every answer path of the shipped bundle, enumerated once
// per run here in the main process and handed to each test file through `inject`, instead of
// each file walking all of them again at import.
import { readFileSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { BundleIndex } from '../../src/content/bundleIndex.ts';
import type { Bundle } from '../../src/content/types.ts';
import { enumeratePaths, type EnumeratedPath } from '../../src/drivers/enumerate.ts';
import { BUNDLE } from './shipped.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Every answer path of the shipped bundle, in enumeration order. */
    shippedPaths: EnumeratedPath[];
  }
}

let enumerated: EnumeratedPath[] | undefined;

/** Provides the paths to `project`'s files; the projects that list this set-up share one enumeration. */
export default function enumerateShipped(project: TestProject): void {
  if (!enumerated) {
    const content = new BundleIndex(JSON.parse(readFileSync(BUNDLE, 'utf8')) as Bundle);
    const paths: EnumeratedPath[] = [];
    enumeratePaths(content, (p) => paths.push(p));
    enumerated = paths;
  }
  project.provide('shippedPaths', enumerated);
}
