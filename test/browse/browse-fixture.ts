// Small catalogue records for the browse rules' tables.
import type { CatalogueItem } from '../../src/portal/catalogue-records';
import { Kind } from '../../src/portal/kind';

/**
 * Fills in what a test does not name; fields is spread last, so it can override even the name.
 */
export function item(kind: Kind, id: number, name: string, fields: Partial<CatalogueItem> = {}): CatalogueItem {
  return { kind, id, name, image: '', categoryId: 'c', rating: 0, added: 0, ext: '', epgChannelId: '', tvArchive: 0, tvArchiveDuration: 0, ...fields };
}

/**
 * A kind without a list answers with an empty one.
 */
export function catalogueOf(lists: Partial<Record<Kind, CatalogueItem[]>>) {
  return { items: (kind: Kind) => lists[kind] ?? [] };
}
