/**
 * The Idempotency-Key of an activity post. A post made now gets a random key; a post of records
 * from the offline store gets a key made from the stored texts themselves, so that posting the
 * same stored records again (after an answer that never arrived, also after a restart of the
 * app) repeats the key and the service stores them once.
 */

/** A fresh random key for a post that is sent once. */
export function randomKey(random: Pick<Crypto, 'randomUUID'> = crypto): string {
  return random.randomUUID();
}

/**
 * A key of 128 bits made from `texts` in order: four 32-bit FNV-1a lanes with different offsets,
 * each also folding in the lane before. Not a cryptographic digest: it only has to tell apart
 * the batches of one device, whose texts carry their own times.
 */
export function keyOfTexts(texts: readonly string[]): string {
  const lanes = [0x811c9dc5, 0x050c5d1f, 0x2b992ddf, 0x6c8e9cf5];
  const feed = (code: number) => {
    for (let l = 0; l < lanes.length; l++) {
      lanes[l] = Math.imul((lanes[l]! ^ code ^ (l === 0 ? 0 : lanes[l - 1]! >>> 16)) >>> 0, 0x01000193) >>> 0;
    }
  };
  for (const text of texts) {
    for (let i = 0; i < text.length; i++) feed(text.charCodeAt(i));
    // A separator no text of a record holds unescaped, so ["ab","c"] and ["a","bc"] differ.
    feed(0x10000);
  }
  return `stored-${lanes.map((lane) => lane.toString(16).padStart(8, '0')).join('')}`;
}
