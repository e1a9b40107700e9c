/*
 * Checks TvrOneLineText inside a button, both before and after its formula renderer arrives. The
 * renderer loads once and stays in module state, so the first test with a formula is the one that
 * can see the plain fallback; a formula test placed ahead of it would break that check.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { TvrOneLineText } from './tvr_one_line_text';

afterEach(cleanup);

function row(text: string) {
  return render(
    <button type="button">
      <TvrOneLineText text={text} testId="line" /> Correct
    </button>,
  );
}

describe('TvrOneLineText', () => {
  it('shows words without their Markdown markers, at once', () => {
    row('## 阿朗老师来帮你\n\n我 **have finished**');
    expect(screen.getByTestId('line').textContent).toBe('阿朗老师来帮你 我 have finished');
    expect(screen.getByRole('button').textContent).not.toMatch(/[#*]/);
  });

  it('lays formulas out inline once the renderer has loaded, the name staying plain', async () => {
    row('Solve the equation $2x + 5 = 17$. Then $\\frac{3}{4}$');
    // Until KaTeX is there, the formula reads as plain symbols, never as its TeX.
    expect(screen.getByTestId('line').textContent).toBe('Solve the equation 2x + 5 = 17. Then 3/4');
    await waitFor(() => expect(screen.getByTestId('line').querySelectorAll('.katex')).toHaveLength(2), {
      timeout: 10_000,
    });
    expect(screen.getAllByRole('img').map((formula) => formula.getAttribute('aria-label'))).toEqual([
      '2x + 5 = 17',
      '3/4',
    ]);
    expect(
      screen.getByRole('button', { name: 'Solve the equation 2x + 5 = 17. Then 3/4 Correct' }),
    ).toBeTruthy();
  });

  it('reads a formula that TeX rejects as plain text', async () => {
    row('before $\\frac{1}{$ after $x$');
    // The valid $x$ gives a .katex element to wait for: the rejected formula falls back to plain
    // text and never produces one.
    await waitFor(() => expect(screen.getByTestId('line').querySelector('.katex')).not.toBeNull(), {
      timeout: 10_000,
    });
    // The unclosed \frac{1}{ reads as 1/, its missing denominator leaving nothing after the slash.
    expect(screen.getByTestId('line').textContent).toMatch(/^before 1\/ after /);
    expect(screen.getByTestId('line').textContent).not.toContain('\\frac');
  });
});
