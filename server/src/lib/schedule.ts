import { fsrs, generatorParameters, Rating, State, type Card } from 'ts-fsrs';

/*
 * Each word keeps its FSRS card on its own row; the flashcards' two answers map onto FSRS's
 * grades as "I know it" = Good and "Still learning" = Again. Fuzz is off so a schedule can be
 * checked against a clock; with one student per deck there is no pile-up for fuzz to spread.
 */
const scheduler = fsrs(generatorParameters({ enable_fuzz: false }));

/** The schedule columns of a word row. Times are ISO instants in UTC; '' for never. */
export interface WordSchedule {
  due: string;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  scheduled_days: number;
  learning_steps: number;
  reps: number;
  lapses: number;
  state: number;
  last_review: string;
}

/** The schedule of a word never answered, as the migration leaves every row. */
export const unscheduled: WordSchedule = {
  due: '',
  stability: 0,
  difficulty: 0,
  elapsed_days: 0,
  scheduled_days: 0,
  learning_steps: 0,
  reps: 0,
  lapses: 0,
  state: 0,
  last_review: '',
};

function cardOf(w: WordSchedule, at: Date): Card {
  return {
    due: w.due ? new Date(w.due) : at,
    stability: Number(w.stability),
    difficulty: Number(w.difficulty),
    elapsed_days: Number(w.elapsed_days),
    scheduled_days: Number(w.scheduled_days),
    learning_steps: Number(w.learning_steps),
    reps: Number(w.reps),
    lapses: Number(w.lapses),
    state: Number(w.state) as State,
    last_review: w.last_review ? new Date(w.last_review) : undefined,
  };
}

/** The schedule after one answer at `at`. */
export function reviewed(w: WordSchedule, known: boolean, at: Date): WordSchedule {
  const { card } = scheduler.next(cardOf(w, at), at, known ? Rating.Good : Rating.Again);
  return {
    due: card.due.toISOString(),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: card.elapsed_days,
    scheduled_days: card.scheduled_days,
    learning_steps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    last_review: at.toISOString(),
  };
}

export const isNewWord = (w: Pick<WordSchedule, 'reps'>) => Number(w.reps) === 0;

const DAY_MS = 86_400_000;

/**
 * The chance, 0 to 100, that the student recalls the word at `at`; null before its first answer.
 * The forgetting curve over whole days since the last answer, as get_retrievability reckons it,
 * without building a card for each of a deck's thousands of words.
 */
export function recallAt(w: WordSchedule, at: Date): number | null {
  if (isNewWord(w) || !w.last_review) return null;
  const days = Math.max(Math.floor((at.getTime() - Date.parse(w.last_review)) / DAY_MS), 0);
  const r = scheduler.forgetting_curve(days, +Number(w.stability).toFixed(8));
  return Math.round(Math.min(1, Math.max(0, r)) * 100);
}

/** The library's own reading of the same chance, for the test that keeps the two together. */
export function libraryRecall(w: WordSchedule, at: Date): number {
  return Math.round(scheduler.get_retrievability(cardOf(w, at), at, false) * 100);
}

/** The mean recall of the answered words, or null when none has been answered. */
export function meanRecall(words: WordSchedule[], at: Date): number | null {
  let sum = 0;
  let n = 0;
  for (const w of words) {
    const r = recallAt(w, at);
    if (r === null) continue;
    sum += r;
    n++;
  }
  return n === 0 ? null : Math.round(sum / n);
}

export interface DueRound<W> {
  /** the round: the words due by `at`, most overdue first, then the new words allowed today */
  round: W[];
  /** answered words due by the end of the day plus the new words still allowed today */
  dueToday: number;
}

/**
 * The "due" round. `words` are in the order they were added, so new words come in that order;
 * `newLeft` is how many new words may still start today.
 */
export function dueRound<W extends WordSchedule>(
  words: readonly W[],
  at: Date,
  endOfDay: Date,
  newLeft: number,
): DueRound<W> {
  const now = at.toISOString();
  const dayEnd = endOfDay.toISOString();
  const due: W[] = [];
  const fresh: W[] = [];
  let dueToday = 0;
  for (const w of words) {
    if (isNewWord(w)) {
      if (fresh.length < newLeft) fresh.push(w);
      continue;
    }
    if (w.due <= dayEnd) dueToday++;
    if (w.due <= now) due.push(w);
  }
  // ISO instants in UTC sort as text
  due.sort((a, b) => (a.due < b.due ? -1 : a.due > b.due ? 1 : 0));
  return { round: [...due, ...fresh], dueToday: dueToday + fresh.length };
}
