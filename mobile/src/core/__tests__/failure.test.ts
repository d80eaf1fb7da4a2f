// What a failure keeps of an answer: its status and the reason its body carried, never a reason
// read out of a text.
import { Failure, failedWith, refusalOf } from '../failure';

test.each([
  [
    'a refusal with its reason',
    { statusCode: 409, error: 'Conflict', message: 'active_program' },
    409,
    'active_program',
  ],
  ['an answer without a body', '', 503, undefined],
  ['a body without a reason', { error: 'Bad Gateway' }, 502, undefined],
  ['a reason that is no text', { message: 7 }, 400, undefined],
])('%s', (_, error, status, reason) => {
  expect(refusalOf({ response: { status }, error })).toEqual({ status, reason });
});

test('a failure is told apart by its code, its text left for the member', () => {
  const failure = new Failure('unconfirmed', 'Demande non confirmée', { status: 409, reason: 'busy' });
  expect(failedWith(failure, 'interrupted', 'unconfirmed')).toBe(true);
  expect(failedWith(failure, 'interrupted')).toBe(false);
  expect(failedWith(new Error('unconfirmed'), 'unconfirmed')).toBe(false);
  expect(failure).toMatchObject({ message: 'Demande non confirmée', status: 409, reason: 'busy' });
});
