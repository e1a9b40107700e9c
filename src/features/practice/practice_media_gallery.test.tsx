/*
 * Renders the gallery in English and drives it through DOM events, reading the outcome from the
 * box's test id, data-zoom and the image's transform. The pinch and wheel arithmetic is also
 * tested directly, without rendering, because plain numbers show the bounds more clearly than
 * events do.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { AppLanguage } from '../../core/localization/app_language';
import { TaviroPracticeQuestionMedia } from '../../core/network/practice_api';
import { TvrLanguageScope } from '../../design_system/language/tvr_language_scope';
import { MAX_IMAGE_ZOOM, pinchScale, wheelScale } from './practice_image_zoom';
import { PracticeMediaGallery } from './practice_media_gallery';

afterEach(cleanup);

function gallery(...urls: string[]) {
  render(
    <TvrLanguageScope language={AppLanguage.english}>
      <PracticeMediaGallery media={urls.map((url) => new TaviroPracticeQuestionMedia(url, ''))} />
    </TvrLanguageScope>,
  );
}

describe('question images', () => {
  it('load only over https from a public host; the others show the failure in place', () => {
    gallery(
      'https://assets.example.com/a.png',
      'http://assets.example.com/b.png',
      'https://192.168.1.4/c.png',
      'https://localhost/d.png',
    );
    // Refused images keep their box and index, so the four ids exist even though three boxes hold
    // no img element.
    const images = [0, 1, 2, 3].map((i) => screen.getByTestId(`practice-question-image-${i}`));
    expect(images.map((box) => box.querySelector('img')?.getAttribute('src') ?? null)).toEqual([
      'https://assets.example.com/a.png',
      null,
      null,
      null,
    ]);
    expect(images[1]?.textContent).toBe('The question image could not be loaded.');
    expect(screen.getByRole('img', { name: 'Question image 1' })).toBeTruthy();
  });

  it('zoom between 1 and 4 times with two fingers, around the point between them', () => {
    gallery('https://assets.example.com/a.png');
    const box = screen.getByTestId('practice-question-image-0');
    const image = box.querySelector('img');
    if (image === null) throw new Error('no image');
    // The box ignores pointerdown until the image has loaded, so without this event the pinch
    // below would change nothing.
    act(() => fireEvent.load(image));
    const pointer = (type: string, pointerId: number, clientX: number) =>
      act(() => {
        // A mouse event carries the coordinates and pointerId is added by hand, since the tracker
        // tells the fingers apart by that id.
        box.dispatchEvent(
          Object.assign(new MouseEvent(type, { bubbles: true, clientX, clientY: 0 }), { pointerId }),
        );
      });
    pointer('pointerdown', 1, 100);
    pointer('pointerdown', 2, 200);
    // The fingers were 100 px apart and are now 200 apart, hence a scale of 2.
    pointer('pointermove', 2, 300);
    expect(box.getAttribute('data-zoom')).toBe('2.00');
    // 1900 px against the 100 at the start would be 19 times, so the upper bound of 4 applies.
    pointer('pointermove', 2, 2_000);
    expect(box.getAttribute('data-zoom')).toBe('4.00');
    pointer('pointerup', 2, 2_000);
    // One finger alone scrolls: the zoom stays.
    pointer('pointermove', 1, 50);
    expect(box.getAttribute('data-zoom')).toBe('4.00');
    expect(image.style.transform).toBe('scale(4)');
  });

  it.each([
    [1, 100, 50, 1],
    [1, 100, 250, 2.5],
    [3, 100, 200, MAX_IMAGE_ZOOM],
    [2, 0, 100, 2],
  ])('a pinch from scale %d, fingers %d px apart going to %d px, gives %d', (start, from, to, expected) => {
    // In the third row 3 * 200 / 100 is 6 and is cut to 4; in the last a start distance of 0
    // cannot be divided by, so the start scale 2 comes back.
    expect(pinchScale(start, from, to)).toBeCloseTo(expected);
  });

  it('a trackpad pinch zooms in with negative steps and never past the bounds', () => {
    expect(wheelScale(1, -200)).toBeCloseTo(Math.E);
    expect(wheelScale(1, 500)).toBe(1);
    // 3.9 * e^2 is about 28.8, far above the bound; the line before, e^-2.5, falls below 1 in the
    // same way.
    expect(wheelScale(3.9, -400)).toBe(MAX_IMAGE_ZOOM);
  });
});
