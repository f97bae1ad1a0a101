/**
 * Media: the media records, each read from its file under Assets/img/ (name, CRC-32, size and
 * PNG dimensions), and the reference records that open them.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32 } from '../source/crc32.ts';
import { AUTHORING } from '../source/ids.ts';
import { media, references } from '../source/media.ts';
import type { NodeRecord } from '../../src/content/types.ts';
import { Rows } from './context.ts';
import { fail, keywordText, mediaGuid, referenceGuid } from './source.ts';

export const MEDIA_DIR = fileURLToPath(new URL('../../Assets/img/', import.meta.url));

interface MediaFile {
  fileName: string;
  size: number;
  checksum: number;
  width: number;
  height: number;
}

/** Width and height from the IHDR chunk, which a PNG file always starts with. */
function pngSize(bytes: Buffer, name: string): { width: number; height: number } {
  const signature = '89504e470d0a1a0a';
  if (bytes.length < 24 || bytes.subarray(0, 8).toString('hex') !== signature) fail(`Assets/img/${name} is not a PNG file`);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Finds the file of a media record by its GUID and checks that its name matches its bytes. */
function mediaFile(key: string, extension: string, files: readonly string[]): MediaFile {
  const id = mediaGuid(key);
  // The WebP copy beside a media file (scripts/modern-images.ts) is the same picture, not a second file.
  const found = files.filter((f) => f.startsWith(`${id}_`) && !f.endsWith('.webp'));
  if (found.length !== 1) {
    fail(`media ${key}: expected one file Assets/img/${id}_*, found ${found.length}; run npx tsx scripts/render-media.ts`);
  }
  const fileName = found[0] as string;
  const bytes = readFileSync(join(MEDIA_DIR, fileName));
  const checksum = crc32(bytes);
  const expected = `${id}_${checksum}_${bytes.length}.${extension}`;
  if (fileName !== expected) fail(`media ${key}: file ${fileName} should be named ${expected}; run npx tsx scripts/render-media.ts`);
  return { fileName, size: bytes.length, checksum, ...pngSize(bytes, fileName) };
}

/** The media records, each read from its one file under Assets/img/. */
export function mediaRecords(): NodeRecord[] {
  const files = readdirSync(MEDIA_DIR).sort();
  const mediaRows = new Rows(9001);
  return media.map((m) => {
    const file = mediaFile(m.key, m.extension, files);
    return {
      guId: mediaGuid(m.key),
      fileName: file.fileName,
      description: m.description,
      mediaType: 'Image',
      mediaSubType: 'png',
      mediaFileSize: file.size,
      mediaFileCheckSum: file.checksum,
      width: file.width,
      height: file.height,
      mimetype: '',
      linkedMedia: false,
      dateUpdatedSpecified: true,
      id: mediaRows.take(),
      dateCreated: AUTHORING.dateCreated,
      dateUpdated: AUTHORING.dateUpdated,
    };
  });
}

/** The reference records, each opening one media record. */
export function referenceRecords(): NodeRecord[] {
  const rows = new Rows(9501);
  return references.map((r) => {
    if (!media.some((m) => m.key === r.media)) fail(`${r.key}: ${r.media} is no media record`);
    const id = referenceGuid(r.key);
    return {
      guId: id,
      title: r.title,
      keywords: keywordText(r.keyword),
      ReferenceMedia: { referenceGuId: id, mediaGuId: mediaGuid(r.media) },
      ReferenceAttributeSet: { guId: id },
      source: 'Corlune reference content',
      author: 'Corlune content team',
      link: '',
      note: r.note,
      referenceType: r.type,
      visibleInTraversal: true,
      id: rows.take(),
    };
  });
}
