/*
 * Checks each step of the goal staircase for its indent, dot opacity, label and hint, from the
 * lowest level up.
 */
import { screen } from '@testing-library/react-native';

import { renderWithApp } from '@test/kit/render';
import { GoalsIntroExample } from './goals-intro-example';

describe('GoalsIntroExample', () => {
  it('climbs from habit to vision, each step further in and its dot stronger', async () => {
    await renderWithApp(<GoalsIntroExample />, { locale: 'en' });
    const expected = [
      ['Habit', '· a regular action', 0, 0.4],
      ['Project', '· weeks–months', 14, 0.6],
      ['Outcome', '· 1–5 yrs', 28, 0.8],
      ['Vision', '· 5–30 yrs', 42, 1],
    ] as const;
    expected.forEach(([label, hint, indent, opacity], i) => {
      const step = screen.getByTestId(`goals-intro-level-${i}`);
      expect(step).toHaveStyle({ marginLeft: indent });
      // In floating point 0.4 + 0.2 is slightly more than 0.6, so an exact match would fail. The
      // children are read by position: dot, label, hint.
      expect(step.children[0]).toHaveStyle({ opacity: expect.closeTo(opacity, 5) });
      expect(step.children[1]).toHaveTextContent(label);
      expect(step.children[2]).toHaveTextContent(hint);
    });
  });
});
