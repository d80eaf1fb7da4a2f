/*
 * Checks that the running server reports itself and its database up.
 */
import { fetchHealth } from '../../platform/api';

test('the real backend answers its health over HTTP', async () => {
  await expect(fetchHealth()).resolves.toMatchObject({ status: 'ok', database: 'up' });
});
