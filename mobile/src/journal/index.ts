export * from './journal';
export { journalRows, entrySubtitle, sessionSubtitle, frenchLongDate } from './days';
export type { JournalRow } from './days';
export { useJournal } from './useJournal';
export type { JournalView } from './useJournal';
export { barHeight, fetchWeeklyReview, useWeeklyReview, asWeeklyReview } from './weekly';
export type { WeeklyReviewData, WeeklyDay } from './weekly';
