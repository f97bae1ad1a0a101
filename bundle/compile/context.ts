/**
 * What every record of one compile shares: the source's node table, the running row numbers of
 * the authoring system, and the asset labels used so far. Row numbers are taken in the order the
 * records are built, so the steps must run in one fixed order for the output to stay the same.
 */
import { AUTHORING, NIL_GUID, guid } from '../source/ids.ts';
import type { AssetBase } from '../../src/content/types.ts';
import { SourceNodes, fail } from './source.ts';

/** Row numbers of the authoring system: one running counter per table. */
export class Rows {
  private next: number;
  constructor(first: number) {
    this.next = first;
  }
  take(): number {
    return this.next++;
  }
}

export class CompileContext extends SourceNodes {
  private readonly assetRows = new Rows(1001);
  private readonly linkRows = new Rows(20001);
  private readonly labels = new Set<string>();

  /** Asset labels must be unique across all asset records. */
  private label(label: string): string {
    if (this.labels.has(label)) fail(`the asset label ${JSON.stringify(label)} is used twice`);
    this.labels.add(label);
    return label;
  }

  /** The fields every asset record carries, with the next asset row number. */
  base(guId: string, assetType: string, assetSubType: string, label: string, keywords: string, helpText: string, active = true): AssetBase {
    const id = this.assetRows.take();
    return {
      guId,
      assetType,
      assetSubType,
      label: this.label(label),
      keywords,
      helpText,
      id,
      active,
      activeSpecified: true,
      canBeModified: true,
      canBeModifiedSpecified: true,
      comment: '',
      createdByUserGuId: AUTHORING.authorGuId,
      dateCreated: AUTHORING.dateCreated,
      dateDeleted: '',
      dateUpdated: AUTHORING.dateUpdated,
      dateUpdatedSpecified: true,
      extension: '~',
      industryCodeGuIds: AUTHORING.industryCodeGuIds,
      sequence: id - 1000,
      tabular: false,
      updatedByUserGuId: AUTHORING.reviewerGuId,
    };
  }

  /** The fields every link record carries, its GUID from `key`, with the next link row number. */
  linkMeta(key: string): Record<string, unknown> {
    return { guId: guid(key), id: this.linkRows.take(), deletedByUserGuId: NIL_GUID, dateDeleted: '' };
  }
}
