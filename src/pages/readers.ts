import { NewCard, NewCard2, NewCard3, NewCard4, NewCard5, NewCard6, NewCard7 } from '../widgets/refractor_widgets';
import type { ReaderSpec } from './reader';

/** Which slice of which collection each reader shows, and its source card. */
export const readerTable = {
  Page1: { name: 'Page1', collection: 'listfiles', first: 0, last: 13, card: NewCard, titleInset: 20 },
  TryPage: { name: 'TryPage', collection: 'listfiles', first: 14, last: 34, card: NewCard, titleInset: 0 },
  Page3: { name: 'Page3', collection: 'listfiles2', first: 0, last: 24, card: NewCard2, titleInset: 20 },
  Page4: { name: 'Page4', collection: 'listfiles2', first: 25, last: 52, card: NewCard2, titleInset: 20 },
  Page5: { name: 'Page5', collection: 'listfiles3', first: 0, last: 24, card: NewCard4, titleInset: 20 },
  Page6: { name: 'Page6', collection: 'listfiles3', first: 25, last: 48, card: NewCard4, titleInset: 20 },
  Page7: { name: 'Page7', collection: 'shortfiles', first: 0, last: 4, card: NewCard3, titleInset: 20 },
  Page8: { name: 'Page8', collection: 'shortfiles', first: 5, last: 15, card: NewCard3, titleInset: 20 },
  Page9: { name: 'Page9', collection: 'shortfiles', first: 16, last: 24, card: NewCard3, titleInset: 20 },
  Page10: { name: 'Page10', collection: 'listfiles4', first: 0, last: 25, card: NewCard5, titleInset: 20 },
  Page11: { name: 'Page11', collection: 'listfiles4', first: 26, last: 42, card: NewCard5, titleInset: 20 },
  Page12: { name: 'Page12', collection: 'listfiles5', first: 0, last: 21, card: NewCard6, titleInset: 20 },
  Page13: { name: 'Page13', collection: 'listfiles6', first: 0, last: 17, card: NewCard7, titleInset: 20 },
  Page14: { name: 'Page14', collection: 'listfiles6', first: 18, last: 36, card: NewCard7, titleInset: 20 },
} as const satisfies Record<string, ReaderSpec>;

export type ReaderName = keyof typeof readerTable;
