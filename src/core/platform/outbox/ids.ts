// Kept reports sort by id in the order they were kept: the clock's reading,
// written at a fixed width, then a random part, so that two reports kept in
// the same millisecond (or by two runs) never share an id.
let last = 0;

export function newKeptId(now: number = Date.now()): string {
  last = Math.max(Math.floor(now), last + 1);
  const random = Math.floor(Math.random() * 0x1000000)
    .toString(16)
    .padStart(6, '0');
  return `${String(last).padStart(15, '0')}-${random}`;
}

/** Whether a stored name is one of ours (and safe as a file or folder name). */
export function isKeptId(id: string): boolean {
  return /^\d{15}-[0-9a-f]{6}$/.test(id);
}
