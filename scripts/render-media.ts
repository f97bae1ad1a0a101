/**
 * Renders the schematic figures (bundle/source/figures/) into Assets/img/.
 *
 *   npx tsx scripts/render-media.ts
 *
 * Media records: each figure of bundle/source/media.ts becomes a PNG named
 * `<guId>_<CRC-32>_<size>.<extension>` (the checksum and size of the PNG bytes, in decimal); an
 * older file of the same record is removed. Then compile the bundle again
 * (npx tsx scripts/build-bundle.ts), since the media records carry those names.
 *
 * Resources figures: decision-tree-assessing-severity.jpg (rendered, then JPEG-encoded by
 * jpeg-js) and eligibility-transcatheter-e2e.svg (plain SVG).
 *
 * Rendering uses @resvg/resvg-js with the system fonts (DejaVu Sans); no browser is needed.
 */
import { readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import { crc32 } from '../bundle/source/crc32.ts';
import { figures } from '../bundle/source/figures/index.ts';
import { guid } from '../bundle/source/ids.ts';
import { media } from '../bundle/source/media.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const IMG = join(ROOT, 'Assets', 'img');

function figure(name: string): string {
  const draw = figures[name];
  if (draw === undefined) throw new Error(`no figure named ${name}`);
  return draw();
}

function renderPng(svg: string): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'original' },
    font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' },
  });
  return Buffer.from(resvg.render().asPng());
}

/** JPEG has no transparency: the figure is rendered on white first. */
function renderJpeg(svg: string): Buffer {
  const image = new Resvg(svg, {
    fitTo: { mode: 'original' },
    background: '#ffffff',
    font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' },
  }).render();
  return Buffer.from(jpeg.encode({ data: image.pixels, width: image.width, height: image.height }, 90).data);
}

function main(): void {
  const existing = readdirSync(IMG);
  for (const m of media) {
    const id = guid(`media:${m.key}`);
    const bytes = renderPng(figure(m.figure));
    const name = `${id}_${crc32(bytes)}_${bytes.length}.${m.extension}`;
    for (const old of existing) if (old.startsWith(`${id}_`) && old !== name) rmSync(join(IMG, old));
    writeFileSync(join(IMG, name), bytes);
    process.stdout.write(`${name}  ${m.key}\n`);
  }
  writeFileSync(join(IMG, 'decision-tree-assessing-severity.jpg'), renderJpeg(figure('decisionTree')));
  writeFileSync(join(IMG, 'eligibility-transcatheter-e2e.svg'), figure('eligibilityTeer'));
  process.stdout.write('decision-tree-assessing-severity.jpg\neligibility-transcatheter-e2e.svg\n');
}

main();
