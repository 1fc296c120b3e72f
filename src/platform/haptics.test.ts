/**
 * Checks that a haptics call gives back nothing at once and lets no failure out, with expo-haptics
 * replaced by two mocks.
 */
const mockImpact = jest.fn();
const mockNotify = jest.fn();

jest.mock('expo-haptics', () => ({
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium' },
  NotificationFeedbackType: { Success: 'success', Warning: 'warning' },
  // The arrows look the mock up at call time: jest lifts this factory above the const lines, and
  // importing haptics runs it before they are set.
  impactAsync: (...args: unknown[]) => mockImpact(...args),
  notificationAsync: (...args: unknown[]) => mockNotify(...args),
}));

import { haptics } from './haptics';

const kinds = [
  ['light', mockImpact, 'light'],
  ['medium', mockImpact, 'medium'],
  ['success', mockNotify, 'success'],
  ['warning', mockNotify, 'warning'],
] as const;

beforeEach(() => {
  mockImpact.mockReset();
  mockNotify.mockReset();
});

describe('haptics', () => {
  it.each(kinds)('%s plays its platform feedback without waiting', (kind, platform, arg) => {
    // A promise that stays pending shows that play does not depend on it settling.
    platform.mockReturnValue(new Promise(() => {}));
    expect(haptics[kind]()).toBeUndefined();
    expect(platform).toHaveBeenCalledWith(arg);
  });

  it.each(kinds)('%s swallows a refusal, thrown or rejected', async (kind, platform) => {
    platform.mockImplementationOnce(() => {
      throw new Error('no hardware');
    });
    expect(() => haptics[kind]()).not.toThrow();
    platform.mockRejectedValueOnce(new Error('haptics off'));
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    haptics[kind]();
    // One timer turn gives Node time to report an unhandled rejection before the listener goes.
    await new Promise((r) => setTimeout(r, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
