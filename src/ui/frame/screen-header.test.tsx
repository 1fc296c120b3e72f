import { fireEvent, screen } from '@testing-library/react-native';

import { Text } from '@/ui/kit/text';

import { renderWithApp } from '@test/kit/render';
import { ScreenHeader } from './screen-header';

const mockBack = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ back: mockBack }) }));

beforeEach(() => mockBack.mockClear());

describe('ScreenHeader', () => {
  it('goes back in the router by default', async () => {
    await renderWithApp(<ScreenHeader title="Glossary" />);
    await fireEvent.press(screen.getByTestId('screen-header-back'));
    expect(mockBack).toHaveBeenCalledTimes(1);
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
    const row = screen.getByTestId('header');
    expect(row.children[0]).toHaveTextContent('Today');
    expect(row.children[1]).toHaveTextContent('edit');
  });
});
