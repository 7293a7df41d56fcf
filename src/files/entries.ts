/**
 * One fatwa entry. A collection is written as a list of these so that its
 * four tables (titles, questions, answers, citations) cannot drift apart.
 */
export interface Entry {
  readonly title: string;
  readonly question: string;
  readonly answer: string;
  readonly source: string;
}

export interface Tables {
  readonly titles: readonly string[];
  readonly questions: readonly string[];
  readonly answers: readonly string[];
  readonly sources: readonly string[];
}

/**
 * Derives the four tables of a collection from its entries, frozen.
 * `extraSources` are citation rows past the last entry, which no reader shows.
 */
export function tablesOf(entries: readonly Entry[], extraSources: readonly string[] = []): Tables {
  return {
    titles: Object.freeze(entries.map((e) => e.title)),
    questions: Object.freeze(entries.map((e) => e.question)),
    answers: Object.freeze(entries.map((e) => e.answer)),
    sources: Object.freeze([...entries.map((e) => e.source), ...extraSources]),
  };
}
