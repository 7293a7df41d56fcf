/**
 * The seven collections. Each module is its own chunk, loaded the first time a
 * reader of it opens and kept for the life of the process; a collection that
 * no reader has opened costs nothing. Its four tables are created together
 * when its module first runs.
 */
import type { Tables } from './entries';

export type CollectionName = 'listfiles' | 'listfiles2' | 'listfiles3' | 'shortfiles' | 'listfiles4' | 'listfiles5' | 'listfiles6';

export type Collection = Tables;

const loaders: Record<CollectionName, () => Promise<Collection>> = {
  listfiles: () =>
    import('./listfiles').then((m) => ({ titles: m.appTitless, questions: m.questions, answers: m.texts, sources: m.sources })),
  listfiles2: () =>
    import('./listfiles2').then((m) => ({ titles: m.appTitless2, questions: m.questions2, answers: m.texts2, sources: m.sources2 })),
  listfiles3: () =>
    import('./listfiles3').then((m) => ({ titles: m.appTitless3, questions: m.questions3, answers: m.texts3, sources: m.sources3 })),
  shortfiles: () =>
    import('./shortfiles').then((m) => ({ titles: m.appTitless4, questions: m.questions4, answers: m.texts4, sources: m.sources4 })),
  listfiles4: () =>
    import('./listfiles4').then((m) => ({ titles: m.appTitless5, questions: m.questions5, answers: m.texts5, sources: m.sources5 })),
  listfiles5: () =>
    import('./listfiles5').then((m) => ({ titles: m.appTitless6, questions: m.questions6, answers: m.texts6, sources: m.sources6 })),
  listfiles6: () =>
    import('./listfiles6').then((m) => ({ titles: m.appTitless7, questions: m.questions7, answers: m.texts7, sources: m.sources7 })),
};

const loaded = new Map<CollectionName, Collection>();
const loading = new Map<CollectionName, Promise<Collection>>();

export function loadCollection(name: CollectionName): Promise<Collection> {
  let p = loading.get(name);
  if (!p) {
    p = loaders[name]().then((c) => {
      loaded.set(name, c);
      return c;
    });
    loading.set(name, p);
  }
  return p;
}

/** The collection if its chunk has arrived, for synchronous reads. */
export const loadedCollection = (name: CollectionName): Collection | undefined => loaded.get(name);
