/*
 * Renders a history card's thumbnail and checks which picture comes out: the compact triangle, the
 * ruled worksheet lines or the chat bubble. The problems built here set no photo path, so the
 * choice rests on whether there is a problem and what its question says.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ProblemCard } from '../../core/models/problem_card';
import { DateTime } from '../../core/time/date_time';
import { HistoryThumbnail } from './history_pictures';

afterEach(() => {
  // The spies sit on the shared `HTMLElement` prototype, so without the restore they would outlast
  // their test.
  cleanup();
  vi.restoreAllMocks();
});

const problem = (question: string) =>
  new ProblemCard({
    id: 'p1',
    question,
    answer: '6',
    analysis: '底乘高除以二',
    subject: '数学',
    createdAt: DateTime.local(2026, 3, 9, 8),
  });

describe('a card thumbnail', () => {
  it('draws a geometry question’s triangle at once, with no layout read', () => {
    // Placed before the render and on the prototype, so a read from whichever element mounts is
    // counted.
    const widths = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get');
    const heights = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get');
    const { container } = render(<HistoryThumbnail problem={problem('求三角形 ABC 的面积')} />);
    const svg = container.querySelector('.history-figure svg');
    expect(svg?.getAttribute('viewBox')).toBe('0 0 44 44');
    // One path is the triangle's outline, the other the arc at corner B.
    expect(svg?.querySelectorAll('path')).toHaveLength(2);
    // No corner labels at thumbnail size.
    expect(svg?.querySelector('text')).toBeNull();
    expect(widths).not.toHaveBeenCalled();
    expect(heights).not.toHaveBeenCalled();
  });

  it('shows a chat bubble without a problem and ruled lines for other questions', () => {
    const bubble = render(<HistoryThumbnail problem={null} />);
    expect(bubble.container.querySelector('.history-thumbnail-chat')).not.toBeNull();
    bubble.unmount();
    const lined = render(<HistoryThumbnail problem={problem('解方程 2x+3=7')} />);
    expect(lined.container.querySelector('.history-worksheet-lines')).not.toBeNull();
    expect(lined.container.querySelector('svg')).toBeNull();
  });
});
