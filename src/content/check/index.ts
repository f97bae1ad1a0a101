/**
 * The bundle checker: tells a content author what in a loaded bundle the engine cannot work with.
 *
 * Violations break a property that the engine relies on; a bundle with one makes some walk stop
 * where it should not, or take a rule the author did not mean. Warnings are advisory: the engine
 * copes, but the content is probably not what the author meant (a misspelt label in an
 * expression, an expression that does not parse, a record that points at nothing).
 *
 * Every finding prints as `<check>: <guId or label>: <what is wrong and what would fix it>`.
 * `<check>` is a short stable name that authors and tests can search for.
 *
 * The checks are grouped by what they look at, one file each; they read the bundle through
 * `BundleIndex`, whose maps are built once, and every check is one pass over rules, records or
 * rule sets, so checking is linear in the size of the bundle. They run in a fixed order, which
 * is the order the findings print in.
 */
import { BundleIndex } from '../bundleIndex.ts';
import type { Bundle } from '../types.ts';
import { CheckContext } from './context.ts';
import { expressions } from './expressions.ts';
import type { CheckResult } from './findings.ts';
import { uniqueAnswerLabels, uniqueGuids, uniqueQuestionLabels } from './identity.ts';
import { links } from './links.ts';
import { algorithmRules, ruleLabelConflicts, ruleSetSources, ruleSetsBySource } from './ruleSets.ts';
import { startValues } from './start.ts';
import { ruleTargets, targetRuleSets, transferTargets } from './targets.ts';

export { CLIP, formatFinding, quoteValue, subjectText, type CheckResult, type Finding } from './findings.ts';

/**
 * Checks a loaded bundle, or the index of one (whose maps it then reuses); see the header of
 * this file for what is a violation and a warning. The bundle is read as loaded: an index whose
 * question expressions the start-up has merged into `assetNode` shows each of them twice.
 */
export function checkBundle(content: Bundle | BundleIndex): CheckResult {
  const ctx = new CheckContext(content instanceof BundleIndex ? content : new BundleIndex(content));
  uniqueGuids(ctx);
  uniqueQuestionLabels(ctx);
  uniqueAnswerLabels(ctx);
  ruleLabelConflicts(ctx);
  ruleSetsBySource(ctx);
  // Rules whose target is unusable are reported once, by the target check, not again for their targetRule.
  const unusableTargets = ruleTargets(ctx);
  transferTargets(ctx);
  algorithmRules(ctx);
  targetRuleSets(ctx, unusableTargets);
  ruleSetSources(ctx);
  expressions(ctx);
  links(ctx);
  startValues(ctx);
  return { violations: ctx.violations, warnings: ctx.warnings };
}
