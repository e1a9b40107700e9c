/*
 * Pins down when typed words reach the subscribers of the search model. Each test builds its own
 * model on a timer starter made from setTimeout, types through the controller and moves a faked
 * clock by parts or multiples of the refresh delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { INITIAL_FILTERS } from './note_browsing';
import { NoteSearchModel, SEARCH_REFRESH_MS } from './note_search_model';

const startTimer = (ms: number, callback: () => void) => {
  const timer = setTimeout(callback, ms);
  return () => clearTimeout(timer);
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the folder search', () => {
  it('applies a quickly typed word once, after the last key, and tells at once that the field holds words', () => {
    const search = new NoteSearchModel(startTimer);
    const told: string[] = [];
    search.subscribe((snapshot) => told.push(snapshot.text));
    for (const text of ['n', 'no', 'not', 'note']) {
      search.controller.setText(text);
      expect(search.typing()).toBe(true);
      // This is 80 ms of the 90, so the next key cancels the refresh before it fires. After the
      // fourth key 10 ms are left, which the later advance supplies.
      vi.advanceTimersByTime(SEARCH_REFRESH_MS - 10);
    }
    expect(told).toEqual([]);
    vi.advanceTimersByTime(10);
    expect(told).toEqual(['note']);
    search.controller.setText('   ');
    expect(search.typing()).toBe(false);
  });

  it('clears the words and the filters at once, and a refresh still waiting applies nothing after', () => {
    const search = new NoteSearchModel(startTimer);
    search.setFilter('subject', '物理');
    search.controller.setText('力');
    search.clear();
    expect(search.snapshot).toEqual({ text: '', filters: INITIAL_FILTERS });
    expect(search.controller.text).toBe('');
    const told = vi.fn();
    search.subscribe(told);
    // The key typed before clear() had a refresh waiting that would fire within this time, so
    // silence here shows it was cancelled.
    vi.advanceTimersByTime(SEARCH_REFRESH_MS * 2);
    expect(told).not.toHaveBeenCalled();
  });

  it('stops refreshing once disposed', () => {
    const search = new NoteSearchModel(startTimer);
    const told = vi.fn();
    search.subscribe(told);
    search.controller.setText('x');
    search.dispose();
    vi.advanceTimersByTime(SEARCH_REFRESH_MS * 2);
    expect(told).not.toHaveBeenCalled();
  });
});
