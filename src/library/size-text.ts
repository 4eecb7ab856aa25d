// Byte counts as the download screens show them.
const GIB = 1073741824;
const MIB = 1048576;

export function sizeText(bytes: number): string {
  if (!(bytes >= 1)) return '0 MB';
  if (bytes >= GIB) return `${(bytes / GIB).toFixed(2)} GB`;
  return `${Math.round(bytes / MIB)} MB`;
}
