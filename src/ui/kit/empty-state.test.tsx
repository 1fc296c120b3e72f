/*
 * Follows one empty state through a whole first pull: invitation, waiting line, counts, invitation
 * again. The pull is driven through the store's own functions, so the path from store to screen is
 * tested too. The steps build on each other and must stay in this order.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { renderWithApp } from '@test/kit/render';

import { markFirstPullPending, noteFirstPullEnded, noteFirstPullPage } from '@/store/first-pull';
import { HelpEmptyState } from '@/ui/help/help-empty-state';

jest.mock('@/store/native-database', () => jest.requireActual('@test/kit/native-database-node'));
jest.mock('expo-crypto', () => jest.requireActual('@test/kit/expo-crypto-node'));

it('an empty state shows the pull’s progress instead of an invitation while the pull runs', async () => {
  await renderWithApp(<HelpEmptyState id="goals.empty" onAction={() => {}} />, { locale: 'en' });
  expect(screen.getByRole('button')).toBeOnTheScreen();
  await act(async () => {
    markFirstPullPending();
  });
  expect(screen.getByText('Loading your data…')).toBeOnTheScreen();
  expect(screen.queryByRole('button')).toBeNull();
  await act(async () => {
    // English grouping turns 12000 and 51600 into 12,000 and 51,600 in the line below.
    noteFirstPullPage(12000, 51600);
  });
  expect(screen.getByText('Loading your data: 12,000 of 51,600')).toBeOnTheScreen();
  await act(async () => {
    noteFirstPullEnded();
  });
  await waitFor(() => expect(screen.queryByTestId('first-pull-progress')).toBeNull());
  expect(screen.getByRole('button')).toBeOnTheScreen();
});
