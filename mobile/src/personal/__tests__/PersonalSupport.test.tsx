// The support screen: the consent view for each state the backend may report (the outdated and
// the provider-less ones answered by a fixture, since the test backend has neither), and the
// preferences saved against the real backend.
import { fireEvent, screen } from 'expo-router/testing-library';

import { memberRequest, newAccount, type TestAccount } from '../../../test/accounts';
import { secureItems } from '../../platform/secureStore.memory';
import {
  allowUpdatesFromRealIo,
  resetRitualWorld,
  seedMember,
  seedSession,
  settle,
} from '../../ritual/__tests__/ritualApp';
import { setUpMemoryStore } from '../../store/__tests__/fixture';
import type { AiProfile } from '../aiProfile';
import { answering, consentingMember, renderPersonal, until } from './personalApp';

jest.setTimeout(30_000);

setUpMemoryStore();
beforeEach(() => {
  allowUpdatesFromRealIo();
  seedMember({});
});
afterEach(async () => {
  await settle();
  resetRitualWorld();
  jest.restoreAllMocks();
});

/**
 * These labels must match the screen's texts in full: a string given as `name` or to `getByText`
 * is compared whole, not as a part.
 */
const WITHDRAW = 'Retirer mon accord';
const CHECK = 'J’accepte l’utilisation de ces choix pour la personnalisation IA';
const GRANT = 'Donner mon accord';
const DECLINE = 'Continuer sans l’IA';
const UNAVAILABLE =
  'La personnalisation n’est pas encore configurée. Tu peux garder tes préférences et continuer sans l’IA.';

/**
 * The base is a consent granted and active, with a provider available. Overrides are spread last
 * and nothing is derived from them, so a test that changes `consentState` has to set
 * `consentActive` to agree with it.
 */
const profileOf = (over: Partial<AiProfile>): AiProfile => ({
  goal: 'calm',
  dailyMinutes: 10,
  pace: 'gentle',
  consentState: 'granted',
  consentActive: true,
  consentAt: '2026-03-01T09:30:00.000Z',
  policyVersion: 3,
  provider: 'Prestataire de test',
  providerAvailable: true,
  ...over,
});

/**
 * One account is enough for the consent tests: their profile comes from the handler, so what the
 * backend holds for this account does not reach the screen.
 */
let account: TestAccount;
beforeAll(async () => {
  account = await newAccount('accompagnement');
});

/** The screen on the consent view, the profile answered as given and each decision as `decided`. */
async function consentView(profile: AiProfile, decided: (body: { decision: string }) => AiProfile = () => profile) {
  // The profile read gives the same answer however often it is asked, while a decision gets what
  // `decided` returns, by default the unchanged profile. The returned `calls` let a test see what
  // was sent.
  const calls = answering((method, path, body) => {
    if (method === 'GET' && path === '/api/v1/me/ai-profile') return profile;
    if (method === 'PUT' && path === '/api/v1/me/ai-profile/consent') return decided(body as { decision: string });
    return undefined;
  });
  // The handler is already in place at this point, so the very first read of the profile gets the
  // prepared answer.
  seedSession(account);
  renderPersonal('/accompagnement');
  fireEvent.press(await until(() => screen.getByRole('button', { name: 'Voir mon accord IA' })));
  // Waiting for the header means that a caller can check the view at once, without waits of its
  // own.
  await screen.findByRole('header', { name: 'Ton choix pour l’IA' });
  return calls;
}

/**
 * The agreement box has the checkbox role and the other controls are buttons, so the role follows
 * from the name. An absent control gives null instead of throwing.
 */
const shown = (name: string) => screen.queryByRole(name === CHECK ? 'checkbox' : 'button', { name });

describe('the consent view for each state', () => {
  // The columns are the overrides, the state's text, the controls that must be there and those
  // that must not. Between them the last two name the four controls in every row, so none is left
  // unchecked.
  test.each<[string, Partial<AiProfile>, string, string[], string[]]>([
    ['granted: only the withdrawal', {}, 'Ton accord IA est actif.', [WITHDRAW], [CHECK, GRANT, DECLINE]],
    [
      'outdated: the withdrawal and the renewal both',
      { consentState: 'outdated', consentActive: false },
      'Les conditions ont changé : ton accord doit être renouvelé.',
      [WITHDRAW, CHECK, GRANT, DECLINE],
      [],
    ],
    [
      'not set: the box, the grant and the decline, no withdrawal',
      { consentState: 'not_set', consentActive: false, consentAt: null },
      'Tu n’as pas encore donné ton accord.',
      [CHECK, GRANT, DECLINE],
      [WITHDRAW],
    ],
    [
      'withdrawn: asked again, nothing to withdraw',
      { consentState: 'withdrawn', consentActive: false },
      'Ton accord IA a été retiré.',
      [CHECK, GRANT, DECLINE],
      [WITHDRAW],
    ],
  ])('%s', async (_name, over, stateText, present, absent) => {
    await consentView(profileOf(over));
    expect(screen.getByText(stateText)).toBeTruthy();
    expect(screen.getByText('Prestataire : Prestataire de test')).toBeTruthy();
    for (const name of present) expect(shown(name)).toBeTruthy();
    for (const name of absent) expect(shown(name)).toBeNull();
    // A provider is available in each of these rows, so the note about a missing configuration
    // must not appear.
    expect(screen.queryByText(UNAVAILABLE)).toBeNull();
  });

  test('outdated, renewed: the grant sends the profile’s policy version; the new state replaces the old', async () => {
    // Only the decision's answer says the consent is active; the profile read keeps answering
    // "outdated". The new state seen at the end must therefore come from the answer to the PUT.
    const calls = await consentView(profileOf({ consentState: 'outdated', consentActive: false }), () =>
      profileOf({ consentAt: '2026-03-02T10:00:00.000Z' }),
    );
    // The same button is checked before and after the tick, so the box is shown to be what enables
    // it.
    const grant = screen.getByRole('button', { name: GRANT });
    expect(grant).toBeDisabled();
    fireEvent.press(screen.getByRole('checkbox', { name: CHECK }));
    expect(grant).toBeEnabled();
    fireEvent.press(grant);
    expect(await screen.findByText('Ton choix est enregistré.')).toBeTruthy();
    // The whole list is compared, so a second PUT would fail too. The 3 comes from the profile's
    // `policyVersion`, which the grant has to send back.
    expect(calls.filter((c) => c.method === 'PUT')).toEqual([
      { method: 'PUT', path: '/api/v1/me/ai-profile/consent', body: { decision: 'granted', policyVersion: 3 } },
    ]);
    await until(() => expect(screen.getByText('Ton accord IA est actif.')).toBeTruthy());
    expect(shown(CHECK)).toBeNull();
    expect(shown(WITHDRAW)).toBeTruthy();
  });

  // Without a provider a member can still say no, and the word depends on the past: "declined"
  // when no consent was ever given, "withdrawn" when an outdated one exists.
  test.each<[string, Partial<AiProfile>, string]>([
    ['not set', { consentState: 'not_set', consentActive: false, consentAt: null }, 'declined'],
    ['outdated', { consentState: 'outdated', consentActive: false }, 'withdrawn'],
  ])(
    'without a provider (%s): the note, no grant even with the box ticked; %s still possible',
    async (_state, over, decision) => {
      const profile = profileOf({ ...over, providerAvailable: false });
      // The answer echoes the decision received as the new state, so one handler serves both rows.
      const calls = await consentView(profile, (body) =>
        profileOf({ consentState: body.decision as AiProfile['consentState'], consentActive: false }),
      );
      expect(screen.getByText(UNAVAILABLE)).toBeTruthy();
      // The box is ticked first so that it cannot be the reason for the disabled grant: what
      // remains is the missing provider.
      fireEvent.press(screen.getByRole('checkbox', { name: CHECK }));
      expect(screen.getByRole('button', { name: GRANT })).toBeDisabled();
      const other = decision === 'declined' ? DECLINE : WITHDRAW;
      expect(screen.getByRole('button', { name: other })).toBeEnabled();
      fireEvent.press(screen.getByRole('button', { name: other }));
      expect(await screen.findByText('Ton choix est enregistré.')).toBeTruthy();
      // A refusal carries the decision alone, without the policy version that a grant sends.
      expect(calls.filter((c) => c.method === 'PUT').map((c) => c.body)).toEqual([{ decision }]);
    },
  );

  test('a decision the backend does not confirm: the error toast, then the state read again is shown', async () => {
    // Counting the reads lets the handler change its answer: "not_set" for the opening, "declined"
    // from the second read on.
    let reads = 0;
    answering((method, path) => {
      if (method === 'GET' && path === '/api/v1/me/ai-profile') {
        reads += 1;
        // Meanwhile the decision was taken elsewhere.
        return reads === 1
          ? profileOf({ consentState: 'not_set', consentActive: false, consentAt: null })
          : profileOf({ consentState: 'declined', consentActive: false });
      }
      // The failed answer carries no profile, so the "declined" text awaited below can only come
      // from reading the profile again.
      if (method === 'PUT' && path === '/api/v1/me/ai-profile/consent') return new Response(null, { status: 503 });
      return undefined;
    });
    seedSession(account);
    renderPersonal('/accompagnement');
    fireEvent.press(await until(() => screen.getByRole('button', { name: 'Voir mon accord IA' })));
    fireEvent.press(await screen.findByRole('button', { name: DECLINE }));
    expect(
      await screen.findByText('Ton choix n’a pas pu être confirmé. Vérifie ta connexion et réessaie.'),
    ).toBeTruthy();
    await until(() => expect(screen.getByText('Tu as choisi de continuer sans l’IA.')).toBeTruthy());
    // Exactly two reads: one on opening and one after the failure, with no repeated polling.
    expect(reads).toBe(2);
  });
});

describe('the preferences, against the backend', () => {
  test('a new profile has no goal: keeping is refused until one is chosen; then the consent view, and the daily time', async () => {
    const member = await newAccount('preferences');
    seedSession(member);
    // The phone starts with 10 minutes, so finding 20 there at the end proves that the saved
    // preference was copied to it.
    seedMember({ dailyMinutes: 10 });
    renderPersonal('/accompagnement');
    const keep = await until(() => screen.getByRole('button', { name: 'Garder mes préférences' }));
    // The profile has no goal yet, which is what holds the button back. It is looked at again once
    // goal, duration and pace have been chosen.
    expect(keep).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Installer une pratique régulière' }));
    fireEvent.press(screen.getByRole('button', { name: '20 minutes' }));
    fireEvent.press(screen.getByRole('button', { name: 'Régulier' }));
    expect(keep).toBeEnabled();
    fireEvent.press(keep);
    expect(await screen.findByText('Tes préférences sont enregistrées.')).toBeTruthy();
    expect(await screen.findByRole('header', { name: 'Ton choix pour l’IA' })).toBeTruthy();
    // The backend is asked directly, so the check does not rest on the screen's own message.
    const held = await memberRequest<AiProfile>(member, 'GET', '/api/v1/me/ai-profile');
    expect(held.body).toMatchObject({ goal: 'consistency', dailyMinutes: 20, pace: 'steady' });
    // The local copy may be written after the toast, hence the wait. While the item is missing,
    // `{}` gives an undefined duration, which fails the comparison and lets `until` try again.
    await until(() => expect(JSON.parse(secureItems.get('onboarding.v1') ?? '{}').dailyMinutes).toBe(20));
  });

  test('each opening reads the profile again: a change made elsewhere shows', async () => {
    const member = await consentingMember('preferences-relues');
    seedSession(member);
    const first = renderPersonal('/accompagnement');
    expect(await until(() => screen.getByText('Ton accord IA est actif.'))).toBeTruthy();
    // The first screen is gone before the consent changes, so it cannot be what picks up the
    // withdrawal; the second opening has to read it.
    first.unmount();
    // The withdrawal goes straight to the backend, as it would from another device, and nothing in
    // the app is told about it.
    await memberRequest(member, 'PUT', '/api/v1/me/ai-profile/consent', { decision: 'withdrawn' });
    renderPersonal('/accompagnement');
    expect(await until(() => screen.getByText('Ton accord IA a été retiré.'))).toBeTruthy();
  });
});
