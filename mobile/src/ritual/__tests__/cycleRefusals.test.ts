// The ritual cycle requests against the real backend: a refusal is told apart by its code and
// carries the service's reason, whatever the French text shown to the member.
import { newAccount, type TestAccount } from '../../../test/accounts';
import { loadAppAt } from '../../../test/appAt';
import { testServerUrl } from '../../../test/realServer';
import { localDay } from '../../core';

const app = loadAppAt(testServerUrl(), () => ({
  cycles: require('../cycles') as typeof import('../cycles'),
  api: require('../../platform/api') as typeof import('../../platform/api'),
}));
let member: TestAccount;

beforeAll(async () => {
  member = await newAccount('cycle-refus');
  app.api.api.use({
    onRequest({ request }) {
      request.headers.set('authorization', `Bearer ${member.accessToken}`);
      return request;
    },
  });
});

test.each([
  [
    'a stop of a cycle that is not the member’s',
    () => app.cycles.stopCycle(crypto.randomUUID()),
    { code: 'stop_unavailable', status: 404, reason: 'cycle_not_found', message: 'Arrêt indisponible' },
  ],
  [
    'a start with a blank intention',
    () => app.cycles.startCycle('   ', localDay('Europe/Paris'), 'Europe/Paris'),
    { code: 'start_unavailable', status: 400, reason: 'invalid_intention', message: 'Départ indisponible' },
  ],
])('%s', async (_, send, failure) => {
  await expect(send()).rejects.toMatchObject(failure);
});
