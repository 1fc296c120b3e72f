import { createClearAllData, type ClearDeps } from './clear-all-data';

jest.mock('@/store/database', () => ({ wipeLocalData: jest.fn() }));
jest.mock('@/sync/sync-runner', () => ({ withSyncPaused: jest.fn() }));
jest.mock('./account-api', () => ({ accountApi: {} }));

function world(server: () => Promise<unknown>) {
  const calls: string[] = [];
  const deps: ClearDeps = {
    pauseSync: async (work) => {
      calls.push('pause');
      try {
        return await work();
      } finally {
        calls.push('resume');
      }
    },
    clearOnServer: async (proof) => {
      calls.push(`server ${JSON.stringify(proof)}`);
      return server();
    },
    wipe: () => {
      calls.push('wipe');
    },
  };
  return { calls, clear: createClearAllData(deps) };
}

it('deletes on the server and wipes the device, both inside one pause of the sync runner', async () => {
  const w = world(async () => ({ ok: true }));
  await w.clear({ password: 'pw' });
  expect(w.calls).toEqual(['pause', 'server {"password":"pw"}', 'wipe', 'resume']);
});

it('a refused delete keeps the device data and resumes the runner', async () => {
  const w = world(async () => Promise.reject(new Error('DELETE /auth/users/me/data -> 403: {"message":"Неверный пароль"}')));
  await expect(w.clear({ code: '123456' })).rejects.toThrow('403');
  expect(w.calls).toEqual(['pause', 'server {"code":"123456"}', 'resume']);
});
