/*
 * Checks in a browser that a seed decides an avatar's picture, and that the component draws it in
 * a round frame of the requested size. The tests share one seed and the module's loaded style,
 * which has to be there before the first picture is asked for.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import '../../../core/theme/global.css';
import { PersonAvatar, avatarPicture, preloadAvatars } from './person_avatar';

// Until the style has loaded, avatarPicture returns undefined, and the first test calls it without
// waiting.
beforeAll(() => preloadAvatars());

const seed = '6f1d3c9a-2b4e-4f7a-9c1d-0e2f3a4b5c6d';

describe('PersonAvatar', () => {
  it('draws the same picture for the same seed and a different one for another seed', () => {
    const picture = avatarPicture(seed, 56);
    expect(picture).toMatch(/^data:image\/svg\+xml/);
    expect(avatarPicture(seed, 56)).toBe(picture);
    expect(avatarPicture('8a7b6c5d-0000-4000-8000-000000000000', 56)).not.toBe(picture);
  });

  it('is a white circle with an ink outline holding the picture at its size', async () => {
    const screen = await render(<PersonAvatar seed={seed} size={72} />);
    const picture = screen.container.querySelector('img') as HTMLImageElement;
    // naturalWidth stays 0 until the browser has decoded the data URI, so this also proves that
    // the picture is a valid image.
    await expect.poll(() => picture.naturalWidth).toBeGreaterThan(0);
    expect(picture.src).toBe(avatarPicture(seed, 72));
    const circle = picture.parentElement as HTMLElement;
    const style = getComputedStyle(circle);
    // offsetWidth includes the border, so the outline must fit inside the 72 pixels.
    expect([circle.offsetWidth, circle.offsetHeight]).toEqual([72, 72]);
    expect(style.borderRadius).toBe('50%');
    // Borders snap down to whole device pixels: 2.5 is drawn as 2 on a screen of ratio 1.
    expect(parseFloat(style.borderTopWidth)).toBe(Math.floor(2.5 * devicePixelRatio) / devicePixelRatio);
    expect(style.backgroundColor).toBe('rgb(255, 255, 255)');
    expect(style.viewTransitionName).toBe('none');
  });

  it('carries its tag as the name of a shared-element transition', async () => {
    const screen = await render(<PersonAvatar seed={seed} size={56} tag="avatar-p1" />);
    const circle = screen.container.firstElementChild as HTMLElement;
    expect(getComputedStyle(circle).viewTransitionName).toBe('avatar-p1');
  });
});
