/*
 * Renders the header over a mocked router and presses its back button. The cases follow the order
 * of choice: the caller's handler, then the router's back, then a replace with the root when there
 * is nothing to go back to. The last case checks the layout without a back button.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { Text } from '@/ui/kit/text';

import { renderWithApp } from '@test/kit/render';
import { ScreenHeader } from './screen-header';

const mockBack = jest.fn();
const mockReplace = jest.fn();
let mockCanGoBack = true;
// Jest hoists this call above the imports and lets the factory name outer variables only if they
// begin with `mock`. `canGoBack` reads its variable when called, so a test can change it
// beforehand.
jest.mock('expo-router', () => ({
  useRouter: () => ({ back: mockBack, replace: mockReplace, canGoBack: () => mockCanGoBack }),
}));

beforeEach(() => {
  mockBack.mockClear();
  mockReplace.mockClear();
  mockCanGoBack = true;
});

describe('ScreenHeader', () => {
  it('goes back in the router by default', async () => {
    await renderWithApp(<ScreenHeader title="Glossary" />);
    await fireEvent.press(screen.getByTestId('screen-header-back'));
    expect(mockBack).toHaveBeenCalledTimes(1);
  });

  it('opened cold by a link, goes to Today instead of leaving the app', async () => {
    mockCanGoBack = false;
    await renderWithApp(<ScreenHeader title="Glossary" />);
    await fireEvent.press(screen.getByTestId('screen-header-back'));
    expect(mockBack).not.toHaveBeenCalled();
    expect(mockReplace).toHaveBeenCalledWith('/');
  });

  it('calls onBack instead of moving the router', async () => {
    const onBack = jest.fn();
    await renderWithApp(<ScreenHeader title="Glossary" onBack={onBack} />);
    await fireEvent.press(screen.getByTestId('screen-header-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(mockBack).not.toHaveBeenCalled();
  });

  it('without back starts with the title, and draws right at the end', async () => {
    await renderWithApp(<ScreenHeader testID="header" title="Today" back={false} right={<Text>edit</Text>} />);
    expect(screen.queryByTestId('screen-header-back')).toBeNull();
    // With `back` false the button renders as null and leaves no child, so the title is child 0
    // and the right-hand box child 1.
    const row = screen.getByTestId('header');
    expect(row.children[0]).toHaveTextContent('Today');
    expect(row.children[1]).toHaveTextContent('edit');
  });
});
