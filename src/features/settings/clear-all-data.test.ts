/*
 * Pins down the order in which clearing all data runs: the server delete and the local wipe inside
 * one pause of the sync, the settings read after it. Each world records its steps as text, while
 * the test decides how the server and the settings answer.
 */
import { createClearAllData, type ClearDeps } from './clear-all-data';

jest.mock('@/store/database', () => ({ wipePlanningData: jest.fn() }));
jest.mock('@/sync/settings', () => ({ fetchSettings: jest.fn() }));
jest.mock('@/sync/sync-runner', () => ({ withSyncPaused: jest.fn() }));
jest.mock('./account-api', () => ({ accountApi: {} }));

function world(server: () => Promise<unknown>, settings: () => Promise<unknown> = async () => ({})) {
  const calls: string[] = [];
  const deps: ClearDeps = {
    pauseSync: async (work) => {
      calls.push('pause');
      try {
        // The await keeps the pause open until the work has settled; without it the finally block
        // would log 'resume' as soon as the promise was returned.
        return await work();
      } finally {
        // Also runs when the work rejects, so a refused delete still ends the pause and its error
        // travels on to the caller.
        calls.push('resume');
      }
    },
    clearOnServer: async (proof, totpCode) => {
      // Proof and second factor go into one entry, so comparing the list also checks what was
      // sent.
      calls.push(`server ${JSON.stringify(proof)}${totpCode ? ` ${totpCode}` : ''}`);
      return server();
    },
    wipe: () => {
      calls.push('wipe');
    },
    rereadSettings: async () => {
      calls.push('settings');
      return settings();
    },
  };
  return { calls, clear: createClearAllData(deps) };
}

it('deletes on the server and wipes the device, both inside one pause of the sync runner', async () => {
  const w = world(async () => ({ ok: true }));
  await w.clear({ password: 'pw' });
  expect(w.calls).toEqual(['pause', 'server {"password":"pw"}', 'wipe', 'resume', 'settings']);
});

it('sends the second factor along, and a failed read of the settings afterwards does not undo the done clear', async () => {
  const w = world(
    async () => ({ ok: true }),
    async () => Promise.reject(new Error('offline')),
  );
  // The settings read comes after the delete and the wipe, so its rejection must not reach the
  // caller as a failed clear.
  await expect(w.clear({ password: 'pw' }, 'abcd efgh')).resolves.toBeUndefined();
  expect(w.calls).toEqual(['pause', 'server {"password":"pw"} abcd efgh', 'wipe', 'resume', 'settings']);
});

it('a refused delete keeps the device data and resumes the runner', async () => {
  const w = world(async () => Promise.reject(new Error('DELETE /auth/users/me/data -> 403: {"message":"Неверный пароль"}')));
  await expect(w.clear({ code: '123456' })).rejects.toThrow('403');
  // Neither 'wipe' nor 'settings' appears: the refusal ends the run before the device is touched.
  expect(w.calls).toEqual(['pause', 'server {"code":"123456"}', 'resume']);
});
