/*
 * Runs the e-mail and code steps in a small router against a test server, from the typed text to
 * the resulting route and the request bodies. Accounts and codes are prepared by direct calls to
 * the server, with the mailed code read back through `latestCode`. `watchRequests` wraps `fetch`
 * to record what goes to one endpoint, or to make it fail before it leaves. Rendering brings in
 * fake timers, so the helpers wait on Node's own timer and the countdown test moves the clock by
 * hand.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { setTimeout as delay } from 'node:timers/promises';

import { Text } from 'react-native';

import { latestCode, testServerUrl, uniqueEmail } from '../../../../test/realServer';
import { eventually, expectStored, renderApp } from '../../../onboarding/__tests__/harness';
import { CodeStep } from '../CodeStep';
import { EmailStep } from '../EmailStep';

/**
 * Home is a plain text here, so arriving on "/" can be recognised without mounting the real tabs.
 */
const ROUTES = {
  index: () => <Text>Aujourd’hui</Text>,
  'connexion/index': EmailStep,
  'connexion/code': CodeStep,
};

/**
 * `fetch` takes a string, a `URL` or a `Request`, and each holds its address differently.
 */
const urlOf = (input: Parameters<typeof fetch>[0]) =>
  typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;

/** Records the app's requests to `part`; `fail` turns them into transport failures. */
function watchRequests(part: string, { fail = false } = {}) {
  // Taken before the spy is installed: calling `globalThis.fetch` inside the mock would call the
  // mock again without end.
  const realFetch = globalThis.fetch;
  const bodies: unknown[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    if (urlOf(input).includes(part)) {
      // A request body can be read once, so a clone is read and the original stays usable for
      // `realFetch`.
      const request = input instanceof Request ? input.clone() : null;
      bodies.push(request ? await request.json() : JSON.parse(String(init?.body ?? 'null')));
      // Thrown after the body is recorded, so a failed request still counts as sent. A `TypeError`
      // is what `fetch` itself rejects with when the network fails.
      if (fail) throw new TypeError('Network request failed');
    }
    return realFetch(input, init);
  });
  // The array is live: a test takes it before acting and compares it afterwards, once requests
  // have been pushed into it.
  return bodies;
}

/**
 * The method follows from the path: "/api/v1/me/profile" is sent as PUT, the two sign-in paths as
 * POST. It goes through the global `fetch`, so a recorder already installed on a matching path
 * would count these calls too.
 */
async function post(path: string, body: unknown, token?: string): Promise<Response> {
  return fetch(`${testServerUrl()}${path}`, {
    method: path.includes('profile') ? 'PUT' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

/** Asks the server for a code and waits for its message in the mailbox. */
async function mailedCode(email: string): Promise<string> {
  // Read before the request, so the loop can tell the new message from one already in the mailbox.
  const before = latestCode(email);
  expect((await post('/api/v1/auth/email/request', { email })).status).toBe(202);
  // At most 100 turns of 20 ms, about two seconds, before falling back to the latest code.
  for (let i = 0; i < 100; i += 1) {
    const code = latestCode(email);
    if (code && code !== before) return code;
    // Node's own timer: the router's test renderer fakes the global ones.
    await delay(20);
  }
  // The same six digits twice in a row is possible, if unlikely.
  return latestCode(email)!;
}

/**
 * Signs the address up directly on the server, with both confirmations, then stores a first name
 * under the returned token. The first name is what the sign-in test later expects to find restored
 * on the phone. This takes one mailed code, so the caller asks for another for its own sign-in.
 */
async function existingAccount(email: string) {
  const answer = await post('/api/v1/auth/email/verify', {
    email,
    code: await mailedCode(email),
    adult: true,
    acceptTerms: true,
  });
  const { accessToken } = (await answer.json()) as { accessToken: string };
  expect((await post('/api/v1/me/profile', { firstName: 'Léa' }, accessToken)).ok).toBe(true);
}

/** Lets the account sync that follows a sign-in finish while the test still watches. */
async function settle() {
  // Twenty waits of 50 ms, about one second, each inside `act` so that React applies the state
  // updates arriving meanwhile.
  for (let i = 0; i < 20; i += 1) {
    await act(async () => {
      await delay(50);
    });
  }
}

/**
 * Encoding keeps the address whole in the query: a "+" left as it is could be read back as a
 * space.
 */
const codeUrl = (email: string) => `/connexion/code?email=${encodeURIComponent(email)}`;
/**
 * Route names of the stack nested in the first root route, oldest first; undefined while that
 * stack has no state yet.
 */
const stackNames = (app: ReturnType<typeof renderApp>) =>
  app.getRouterState()?.routes[0]?.state?.routes.map((r) => r.name);

// An earlier render may have left fake timers on, and the server calls made ahead of the next
// render need real time.
beforeEach(() => jest.useRealTimers());
// Puts the real `fetch` back, so one test's recorder or forced failure does not reach the next.
afterEach(() => jest.restoreAllMocks());

describe('e-mail step', () => {
  test.each([
    ['a single character after the last dot', 'lea@exemple.f'],
    ['a last dot followed by one character after an earlier good one', 'lea@exemple.fr.x'],
    ['no dot in the domain', 'lea@exemple'],
    ['nothing before the "@"', '@exemple.fr'],
    ['a space inside', 'le a@exemple.fr'],
    ['two "@"', 'lea@@exemple.fr'],
  ])('refuses %s and sends nothing', async (_case, typed) => {
    const sent = watchRequests('/auth/email/request');
    const app = renderApp(ROUTES, '/connexion');
    fireEvent.changeText(await eventually(() => screen.getByLabelText('Adresse email')), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Recevoir mon code' }));
    expect(await eventually(() => screen.getByText('Vérifie ton adresse email.'))).toBeTruthy();
    expect(sent).toEqual([]);
    expect(app.getPathname()).toBe('/connexion');
    // Typing clears the error.
    fireEvent.changeText(screen.getByLabelText('Adresse email'), `${typed}r`);
    // The message goes on any edit, not on a valid address: "lea@exemple" becomes "lea@exempler",
    // which still has no dot.
    expect(screen.queryByText('Vérifie ton adresse email.')).toBeNull();
  });

  test('sends the address trimmed and in lower case, then asks for the code sent to it', async () => {
    const email = uniqueEmail('casse');
    const sent = watchRequests('/auth/email/request');
    const app = renderApp(ROUTES, '/connexion');
    const button = await eventually(() => screen.getByRole('button', { name: 'Recevoir mon code' }));
    expect(button).toBeDisabled();
    // Three spaces are not an empty string, but they trim to nothing, so the button must stay
    // disabled.
    fireEvent.changeText(screen.getByLabelText('Adresse email'), '   ');
    expect(button).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Adresse email'), `  ${email.toUpperCase()}  `);
    fireEvent.press(button);
    expect(await eventually(() => screen.getByText(`Envoyé à ${email}. Il est valable 10 minutes.`))).toBeTruthy();
    // One entry exactly: a single press gives a single request, carrying the cleaned address and
    // not the typed one.
    expect(sent).toEqual([{ email }]);
    expect(app.getPathname()).toBe('/connexion/code');
    expect(app.getSearchParams()).toEqual({ email });
    expect(latestCode(email)).toMatch(/^\d{6}$/);
  });

  test('a request that cannot reach the backend stays on the step with a text', async () => {
    watchRequests('/auth/email/request', { fail: true });
    const app = renderApp(ROUTES, '/connexion');
    // A well-formed address, so the local check passes and the failure comes from the request.
    fireEvent.changeText(await eventually(() => screen.getByLabelText('Adresse email')), 'lea@exemple.fr');
    fireEvent.press(screen.getByRole('button', { name: 'Recevoir mon code' }));
    expect(
      await eventually(() => screen.getByText('Connexion impossible pour l’instant. Réessaie dans un moment.')),
    ).toBeTruthy();
    expect(app.getPathname()).toBe('/connexion');
    // The step is no longer busy and the text is kept, so the member can press again at once.
    expect(screen.getByRole('button', { name: 'Recevoir mon code' })).toBeEnabled();
  });

  test.each([
    ['a finished session waits', '/connexion?raison=seance', true],
    ['opened from elsewhere', '/connexion', false],
  ])('the waiting-session line shows only when %s', async (_case, url, shown) => {
    renderApp(ROUTES, url);
    // This hint is drawn in both cases. Waiting for it first means a missing line was left out,
    // not merely late.
    await eventually(() => screen.getByText('Nous t’envoyons un code à 6 chiffres. Pas de mot de passe à retenir.'));
    const line = screen.queryByText('Ta séance t’attend sur ce téléphone : crée ton compte pour la garder.');
    expect(line !== null).toBe(shown);
  });
});

describe('code step', () => {
  test('a wrong code empties the field; the right one typed next signs in and goes back to Today', async () => {
    const email = uniqueEmail('revenue');
    // The account has to exist before the code under test is requested, because creating it takes
    // a code of its own.
    await existingAccount(email);
    const code = await mailedCode(email);
    const app = renderApp(ROUTES, codeUrl(email), { toastOutside: true });
    const field = await eventually(() => screen.getByLabelText('Code à 6 chiffres'));
    const validate = screen.getByRole('button', { name: 'Valider' });
    // The letter is dropped and "124" remains, three digits short of a full code, so the button
    // stays disabled.
    fireEvent.changeText(field, '12a4');
    expect(field).toHaveDisplayValue('124');
    expect(validate).toBeDisabled();

    // Picks a code sure to be wrong, even if the mailed one happens to be "000000". No button is
    // pressed: the sixth digit is enough to send it.
    fireEvent.changeText(field, code === '000000' ? '111111' : '000000');
    expect(await eventually(() => screen.getByText('Code invalide ou expiré.'))).toBeTruthy();
    expect(screen.getByLabelText('Code à 6 chiffres')).toHaveDisplayValue('');

    // The mailed code must still work after one wrong try.
    fireEvent.changeText(screen.getByLabelText('Code à 6 chiffres'), code);
    expect(await eventually(() => screen.getByText('Aujourd’hui'))).toBeTruthy();
    expect(screen.getByText('Te revoilà')).toBeTruthy();
    expect(app.getPathname()).toBe('/');
    // Home is alone in the stack, so going back from it can't reopen a sign-in step.
    expect(stackNames(app)).toEqual(['index']);
    // The account's profile comes back to this phone.
    await expectStored({ firstName: 'Léa', completed: true });
  });

  test('six digits pasted with a space are kept and sent at once; a new address gives both confirmations', async () => {
    const email = uniqueEmail('nouvelle');
    const code = await mailedCode(email);
    const sent = watchRequests('/auth/email/verify');
    renderApp(ROUTES, codeUrl(email), { toastOutside: true });
    // "123456" is pasted as "123 456". The space has to go before the cut to six characters,
    // otherwise the last digit would be lost.
    fireEvent.changeText(
      await eventually(() => screen.getByLabelText('Code à 6 chiffres')),
      `${code.slice(0, 3)} ${code.slice(3)}`,
    );
    expect(await eventually(() => screen.getByRole('header', { name: 'Bienvenue' }))).toBeTruthy();
    // The first request carries no confirmations; for an address without an account, its answer
    // opens the consent step.
    expect(sent).toEqual([{ email, code }]);
    expect(screen.getByText('Pour créer ton compte, deux confirmations :')).toBeTruthy();

    const create = screen.getByRole('button', { name: 'Créer mon compte' });
    const adult = screen.getByRole('checkbox', { name: 'J’ai 18 ans ou plus' });
    const terms = screen.getByRole('checkbox', { name: 'J’accepte les conditions d’utilisation' });
    expect(adult).not.toBeChecked();
    expect(create).toBeDisabled();
    fireEvent.press(adult);
    expect(create).toBeDisabled();
    fireEvent.press(terms);
    // Unticks the age box, leaving the terms alone ticked. With the earlier check on the age box
    // alone, this shows that neither confirmation is enough by itself.
    fireEvent.press(adult);
    expect(create).toBeDisabled();
    fireEvent.press(adult);
    expect(create).toBeEnabled();
    fireEvent.press(create);
    expect(await eventually(() => screen.getByText('Aujourd’hui'))).toBeTruthy();
    expect(screen.getByText('Bienvenue')).toBeTruthy();
    // The same code goes out twice, so the first verification must leave it valid for the request
    // that adds the confirmations.
    expect(sent).toEqual([
      { email, code },
      { email, code, adult: true, acceptTerms: true },
    ]);
    // The new account has no profile to restore: the sync that ends on that is let finish.
    await settle();
  });

  test('a code refused on the consent step is emptied there, and the button then sends nothing', async () => {
    const email = uniqueEmail('refusee');
    const code = await mailedCode(email);
    const sent = watchRequests('/auth/email/verify');
    renderApp(ROUTES, codeUrl(email));
    fireEvent.changeText(await eventually(() => screen.getByLabelText('Code à 6 chiffres')), code);
    await eventually(() => screen.getByRole('header', { name: 'Bienvenue' }));
    // A new code asked meanwhile (on another screen) makes the kept one void.
    await act(() => mailedCode(email));
    fireEvent.press(screen.getByRole('checkbox', { name: 'J’ai 18 ans ou plus' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'J’accepte les conditions d’utilisation' }));
    fireEvent.press(screen.getByRole('button', { name: 'Créer mon compte' }));
    expect(await eventually(() => screen.getByText('Code invalide ou expiré.'))).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Bienvenue' })).toBeTruthy();
    // One request came from the six digits and one from the button.
    expect(sent).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Créer mon compte' }));
    // Nothing on screen would reveal an extra request, so 100 ms are left for one to show up
    // before counting again.
    await act(async () => {
      await delay(100);
    });
    expect(sent).toHaveLength(2);
  });

  test('a verification that cannot reach the backend keeps the code step with a text', async () => {
    watchRequests('/auth/email/verify', { fail: true });
    // No account or mailed code is needed, since the request fails before it reaches the server.
    renderApp(ROUTES, codeUrl('lea@exemple.fr'));
    fireEvent.changeText(await eventually(() => screen.getByLabelText('Code à 6 chiffres')), '123456');
    expect(
      await eventually(() => screen.getByText('Connexion impossible pour l’instant. Réessaie dans un moment.')),
    ).toBeTruthy();
    // Unlike a refused code, one that could not be checked stays in the field and can be sent
    // again without retyping.
    expect(screen.getByLabelText('Code à 6 chiffres')).toHaveDisplayValue('123456');
    expect(screen.getByRole('button', { name: 'Valider' })).toBeEnabled();
  });

  test('a new code can be asked for 60 s after the step opens, and again 60 s after each one', async () => {
    const email = uniqueEmail('renvoi');
    const sent = watchRequests('/auth/email/request');
    renderApp(ROUTES, codeUrl(email));
    const field = await eventually(() => screen.getByLabelText('Code à 6 chiffres'));
    expect(screen.getByRole('button', { name: 'Nouveau code possible dans 60 s' })).toBeDisabled();
    // The countdown runs on the fake clock: 59 s of the 60 pass at once and leave 1 s on the
    // label.
    act(() => jest.advanceTimersByTime(59_000));
    expect(screen.getByRole('button', { name: 'Nouveau code possible dans 1 s' })).toBeDisabled();
    act(() => jest.advanceTimersByTime(1_000));
    const resend = screen.getByRole('button', { name: 'Renvoyer un code' });
    expect(resend).toBeEnabled();

    // Two digits are left in the field to show that asking for a new code clears a half-typed old
    // one.
    fireEvent.changeText(field, '12');
    fireEvent.press(resend);
    expect(screen.getByRole('button', { name: 'Nouveau code possible dans 60 s' })).toBeDisabled();
    expect(field).toHaveDisplayValue('');
    expect(await eventually(() => screen.getByText('Un nouveau code est en route'))).toBeTruthy();
    expect(sent).toEqual([{ email }]);
    // Waiting for the answer let some seconds go by; the new wait runs its full 60 s all the same.
    const left = Number(
      /(\d+) s$/.exec(screen.getByRole('button', { name: /^Nouveau code possible/ }).props.accessibilityLabel)![1],
    );
    // `left` is read from the label, for instance 57 from "dans 57 s". A value above 50 shows that
    // the wait restarted; moving on by 56 s then leaves 1 s, whatever time the answer took.
    expect(left).toBeGreaterThan(50);
    act(() => jest.advanceTimersByTime((left - 1) * 1000));
    expect(screen.getByRole('button', { name: 'Nouveau code possible dans 1 s' })).toBeDisabled();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: 'Renvoyer un code' })).toBeEnabled();
  });
});
