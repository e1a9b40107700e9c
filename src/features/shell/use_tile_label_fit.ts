// Labels wrap only between words. When a word is wider than its tile (a long English word, a Chinese
// label at a large text size), every label shrinks by the same factor until all fit, so the grid keeps
// one text size.
import { useLayoutEffect, type RefObject } from 'react';

import type { AppSection } from '../../core/models/app_section';
import { useAppLanguage } from '../../design_system/language/tvr_language_scope';

/** The least a label shrinks to, of its size. */
const MIN_LABEL_FIT = 0.5;

/** Label fit factors by language, text size, tile width and sections, measured with the fonts loaded. */
const labelFits = new Map<string, number>();

function fontsSettled(): boolean {
  return !('fonts' in document) || document.fonts.status === 'loaded';
}

/** Sets the grid's label fit for these labels at this size, measured once and then remembered. */
export function useTileLabelFit(
  gridRef: RefObject<HTMLDivElement | null>,
  textScale: number,
  tileWidth: number,
  sections: readonly AppSection[],
): void {
  const language = useAppLanguage();
  useLayoutEffect(() => {
    const node = gridRef.current;
    if (!node) return;
    // The factor found for these labels at this size is kept, so opening the menu again measures nothing.
    const key = [language.code, textScale, tileWidth, sections.join(',')].join('|');
    const fit = (fresh = false) => {
      const known = fresh ? undefined : labelFits.get(key);
      if (known !== undefined) {
        if (known < 1) node.style.setProperty('--tvr-tile-label-fit', String(known));
        else node.style.removeProperty('--tvr-tile-label-fit');
        return;
      }
      node.style.removeProperty('--tvr-tile-label-fit');
      let factor = 1;
      for (let round = 0; round < 3; round += 1) {
        const labels = [...node.querySelectorAll<HTMLElement>('.tvr-feature-tile-label')];
        const ratio = Math.min(
          1,
          ...labels.map((label) => (label.scrollWidth > 0 ? label.clientWidth / label.scrollWidth : 1)),
        );
        if (ratio >= 0.995) break;
        factor = Math.max(MIN_LABEL_FIT, Math.floor(factor * ratio * 100) / 100);
        node.style.setProperty('--tvr-tile-label-fit', String(factor));
      }
      // A measure made with a fallback font is not kept.
      if (fontsSettled()) labelFits.set(key, factor);
    };
    fit();
    // The first measure may use a fallback font; measure again once the fonts have loaded.
    let live = true;
    if (!fontsSettled()) {
      void document.fonts.ready.then(() => {
        if (live) fit(true);
      });
    }
    return () => {
      live = false;
    };
  }, [gridRef, language, textScale, tileWidth, sections]);
}
