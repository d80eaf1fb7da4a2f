// In a browser with the Push API, the reminders step offers the reminders and asks the browser's
// permission only when the member taps; elsewhere it offers nothing.
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { browser, resetBrowser } from '../../platform/webPush.memory';
import { RemindersStep } from '../RemindersStep';
import { eventually, renderApp } from './harness';

// Renders the step through the app harness with the browser module replaced by an in-memory one.
// Its `browser` object is the state the tests share: a test sets the answer or the support before
// rendering, then reads back how often permission was asked. It is reset before each test, so
// neither a count nor a missing Push API carries over to the next.
jest.mock('../../platform/webPush', () => require('../../platform/webPush.memory'));

const ROUTES = { index: () => <Text>Aujourd’hui</Text>, 'accueil/rappels': RemindersStep };

beforeEach(resetBrowser);

test.each([
  ['granted', 'C’est noté : tes rappels arriveront dans ce navigateur dès que tu auras créé ton compte.'],
  [
    'denied',
    'Les notifications sont bloquées pour Liravane dans ce navigateur. Tu peux les autoriser dans les réglages du site (l’icône à gauche de l’adresse), puis réessayer.',
  ],
] as const)('asked after the tap, the browser answers %s and the step says so', async (answer, said) => {
  browser.answer = answer;
  renderApp(ROUTES, '/accueil/rappels');
  const allow = await eventually(() => screen.getByRole('button', { name: 'Autoriser les notifications' }));
  // Counted before the press: the final count of 1 alone could not tell a request made on mount
  // from one made by the tap.
  expect(browser.asked).toBe(0);
  fireEvent.press(allow);
  await waitFor(() => expect(screen.getByText(said)).toBeTruthy());
  expect(browser.asked).toBe(1);
});

test('a browser without the Push API is offered nothing', async () => {
  browser.supported = false;
  renderApp(ROUTES, '/accueil/rappels');
  // Waits for a button the step does show; otherwise the absence checked next could pass because
  // nothing had rendered yet.
  await eventually(() => screen.getByRole('button', { name: 'Sceller mon intention' }));
  expect(screen.queryByRole('button', { name: 'Autoriser les notifications' })).toBeNull();
});
