// The app's stack with the journal's and the cycle's real screens in place of their stand-ins.
import CycleReviewRoute from '../../app/cycle/bilan';
import WeeklyReviewRoute from '../../app/journal/bilan';
import EditJournalPageRoute from '../../app/journal/modifier';
import NewJournalPageRoute from '../../app/journal/nouveau';
import JournalPageRoute from '../../app/journal/page';
import GentleRestartRoute from '../../app/reprise';
import { ROUTES, renderRitual } from '../../ritual/__tests__/ritualApp';

export const JOURNAL_ROUTES = {
  ...ROUTES,
  'journal/nouveau': NewJournalPageRoute,
  'journal/page': JournalPageRoute,
  'journal/modifier': EditJournalPageRoute,
  'journal/bilan': WeeklyReviewRoute,
  'cycle/bilan': CycleReviewRoute,
  reprise: GentleRestartRoute,
};

export function renderJournal(initialUrl: string) {
  return renderRitual(initialUrl, JOURNAL_ROUTES);
}

/** Fails every request whose address contains `part`, as a cut network would; the others pass. */
export function cutRequests(part: string): void {
  const real = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes(part)) return Promise.reject(new TypeError('Network request failed'));
    return real(input, init);
  });
}
