export * from './journal';
export { journalRows, entrySubtitle, sessionSubtitle, frenchLongDate } from './days';
export type { JournalRow } from './days';
export { useJournal } from './useJournal';
export { barHeight, useWeeklyReview } from './weekly';
export type { WeeklyReviewData } from './weekly';
