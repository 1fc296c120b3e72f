/*
 * Checks that the seed is a lazy, one-time source for the in-memory state, and that an explicit
 * set takes its place.
 */
import { getFirstPull, NO_FIRST_PULL, seedFirstPull, setFirstPull, type FirstPullState } from '@/store/first-pull-state';

const PENDING: FirstPullState = { pending: true, received: 0, total: null };
const COUNTED: FirstPullState = { pending: true, received: 500, total: 1200 };

describe('the stored first pull, read on the first look', () => {
  // A set also drops any seed a test left unread, so neither state nor seed leaks into the next
  // test.
  beforeEach(() => setFirstPull(NO_FIRST_PULL));

  it('the seed is read once, on the first look, not when it is given', () => {
    const read = jest.fn(() => PENDING);
    seedFirstPull(read);
    expect(read).not.toHaveBeenCalled();
    expect(getFirstPull()).toEqual(PENDING);
    // The second look is answered from memory, hence the single call below.
    expect(getFirstPull()).toEqual(PENDING);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('a state set before the first look wins over the seed', () => {
    const read = jest.fn(() => PENDING);
    seedFirstPull(read);
    setFirstPull(COUNTED);
    expect(getFirstPull()).toEqual(COUNTED);
    expect(read).not.toHaveBeenCalled();
  });
});
