/*
 * Renders the preparing screen with no wrapper and checks that its Chinese text and progress bar
 * appear.
 */
import { render, screen } from '@testing-library/react';
import { expect, test } from 'vitest';

import { PreparingScreen } from './preparing_screen';

test('the progress screen tells the student the space is being prepared', () => {
  render(<PreparingScreen />);
  expect(screen.getByText('正在准备你的学习空间…')).toBeTruthy();
  expect(screen.getByRole('progressbar')).toBeTruthy();
});
