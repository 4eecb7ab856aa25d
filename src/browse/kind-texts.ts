// The word for each kind of content, as the kind screens' titles, search scopes and carousel show it.
import { Kind } from '../portal/kind';

export const KIND_TITLE: Readonly<Record<Kind, string>> = {
  [Kind.live]: 'البث المباشر',
  [Kind.movie]: 'أفلام',
  [Kind.series]: 'مسلسلات',
};
