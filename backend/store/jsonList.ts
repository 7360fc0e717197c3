/** JSON texts (or their UTF-8 bytes) joined into one JSON array, as UTF-8 bytes. */
export function jsonList(items: readonly (string | Uint8Array)[]): Uint8Array<ArrayBuffer> {
  const parts: Buffer[] = [];
  items.forEach((item, i) => {
    parts.push(
      Buffer.from(i === 0 ? '[' : ','),
      typeof item === 'string' ? Buffer.from(item) : Buffer.from(item.buffer, item.byteOffset, item.byteLength),
    );
  });
  parts.push(Buffer.from(items.length === 0 ? '[]' : ']'));
  return Buffer.concat(parts);
}
