/*
 * Checks the two duties of the opener with a mock `open`: dropping a repeated request id, and
 * passing on only paths that the route table accepts.
 */
import { createNotificationOpener } from './notification-opener';

describe('createNotificationOpener', () => {
  it('opens a notification with a request id once, one without an id every time', () => {
    const open = jest.fn();
    // The seen ids belong to one opener, so all four taps must go through the same function.
    const tap = createNotificationOpener(open);
    tap({ id: 'r1', data: { url: '/journal' } });
    tap({ id: 'r1', data: { url: '/journal' } });
    tap({ id: '', data: { url: '/plan-day' } });
    tap({ data: { url: '/plan-day' } });
    expect(open.mock.calls).toEqual([['/journal'], ['/plan-day'], ['/plan-day']]);
  });

  // Null in the second column means `open` is not called at all. An accepted url arrives
  // unchanged, query included, while "/goal" without an id and a path with a trailing newline are
  // refused.
  it.each([
    ['/plan-day', '/plan-day'],
    ['/', '/'],
    ['/weekly-review', '/weekly-review'],
    ['/?plan=1', '/?plan=1'],
    ['/goal/3f1c2a6e-0000-4000-8000-000000000001', '/goal/3f1c2a6e-0000-4000-8000-000000000001'],
    ['/(onboarding)/welcome', '/(onboarding)/welcome'],
    ['plan-day', null],
    ['//evil.example/journal', null],
    ['/\\evil.example', null],
    ['https://evil.example/', null],
    ['javascript:alert(1)', null],
    ['/nowhere', null],
    ['/goal', null],
    ['/journal\n', null],
    [42, null],
    [null, null],
  ])('url %j opens %j', (url, expected) => {
    const open = jest.fn();
    createNotificationOpener(open)({ id: 'x', data: { url } });
    expect(open.mock.calls).toEqual(expected === null ? [] : [[expected]]);
  });
});
