/*
 * Checks the guide form's pure functions on plain values, without rendering a screen or calling
 * the service. The first group fixes the French sentence refusalText gives for each problem the
 * content checks report in English. The second follows a draft from emptyDraft through bodyOf,
 * which yields either the body to send or the field at fault, and tries instantOf, on which the
 * form's preview relies.
 */
import { bodyOf, emptyDraft, instantOf } from '../drafts';
import { refusalText } from '../messages';

describe('the checks of the content files, said in French', () => {
  // The English side is matched by its wording, so rewording a check calls for a change here too.
  // Limits, times and zone names must carry over into the French: 20:00 becomes « 20 h 00 ».
  test.each([
    ['is missing', 'À remplir.'],
    ['must not be empty', 'Ne peut pas rester vide.'],
    ['must be at most 200 characters', '200 caractères au plus.'],
    ['must be an https address', 'Un lien qui commence par https://.'],
    ['must be a date YYYY-MM-DD', 'Une date qui existe, au format AAAA-MM-JJ.'],
    ['must be a time HH:MM', 'Une heure au format HH:MM (00:00 à 23:59).'],
    ['must be an instant like 2027-01-10T16:00:00Z', 'Une date et une heure au format AAAA-MM-JJ et HH:MM.'],
    [
      'must be a time zone name such as Indian/Antananarivo',
      'Un fuseau horaire comme Indian/Antananarivo ou Europe/Paris.',
    ],
    ['must be between 1 and 1440', 'Un nombre entier entre 1 et 1440.'],
    [
      'says 20:00 but the event starts at 19:30 in Indian/Antananarivo',
      'Le texte annonce 20 h 00, mais le rendez-vous commence à 19 h 30 (Indian/Antananarivo).',
    ],
    ['must not be before publishedOn', 'La fin ne peut pas venir avant le jour de publication.'],
  ])('%s', (problem, french) => {
    expect(refusalText({ problem })).toBe(french);
  });
});

describe('what a form sends', () => {
  const event = {
    ...emptyDraft('Indian/Antananarivo'),
    title: 'Cercle',
    date: '2027-01-06',
    time: '19:30',
    url: 'https://live.exemple.test',
  };

  // The draft sets no duration, so the 60 minutes expected below come from emptyDraft.
  test('an event: its wall-clock start in its zone; a former start only when postponed; no duration that is no number', () => {
    expect(bodyOf('event', event)).toEqual({
      body: {
        title: 'Cercle',
        startsAt: '2027-01-06T19:30',
        timezone: 'Indian/Antananarivo',
        durationMinutes: 60,
        url: 'https://live.exemple.test',
      },
    });
    // Only the former start is compared here; the rest of the body is covered by the assertion
    // above.
    const postponed = bodyOf('event', { ...event, postponed: true, formerDate: '2027-01-05', formerTime: '18:00' });
    expect(postponed).toMatchObject({ body: { previousStartsAt: '2027-01-05T18:00' } });
    expect(bodyOf('event', { ...event, duration: 'une heure' })).toEqual({
      field: 'duration',
      message: 'Un nombre entier de minutes.',
    });
  });

  test('published now leaves the day to the service; from a date names it', () => {
    const draft = { ...emptyDraft('Indian/Antananarivo'), title: 'Annonce', body: 'Texte' };
    expect(bodyOf('announcement', draft)).toEqual({ body: { title: 'Annonce', body: 'Texte' } });
    expect(bodyOf('replay', { ...draft, when: 'date', publishedOn: '2027-02-01' })).toEqual({
      body: { title: 'Annonce', body: 'Texte', publishedOn: '2027-02-01' },
    });
  });

  // Paris appears twice to cover both offsets: 10:00 is 08:00 UTC in July and 09:00 in December. A
  // thirteenth month or an unknown zone must give null, not throw, since the preview calls this on
  // unfinished input.
  test.each([
    ['2027-01-06', '19:30', 'Indian/Antananarivo', '2027-01-06T16:30:00.000Z'],
    ['2027-07-01', '10:00', 'Europe/Paris', '2027-07-01T08:00:00.000Z'],
    ['2027-12-01', '10:00', 'Europe/Paris', '2027-12-01T09:00:00.000Z'],
    ['2027-13-01', '10:00', 'Europe/Paris', null],
    ['2027-01-06', '19:30', 'Mars/Olympus', null],
  ])('the preview reads %s %s in %s as %s', (date, time, zone, instant) => {
    expect(instantOf(date, time, zone)).toBe(instant);
  });
});
