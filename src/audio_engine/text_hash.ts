/** A 32-bit hash of a text, for records whose equality is that of their text form. */
export function textHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** How an absent value is written in every text form. */
export const show = (value: unknown): string =>
  value === null || value === undefined ? 'null' : String(value);
