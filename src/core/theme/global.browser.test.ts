/*
 * Loads the global stylesheet into a real page and checks what the browser makes of it: which font
 * faces a sample text pulls in, and the computed colours of the body. The font tests await
 * document.fonts.load first, because a face is fetched only once it is asked for, and then read
 * the status of the matching faces.
 */
import { describe, expect, it } from 'vitest';
import './global.css';

function facesOf(family: string): FontFace[] {
  // A browser may report the family name with its quotes, so they are stripped before comparing.
  return [...document.fonts].filter((face) => face.family.replace(/["']/g, '') === family);
}

describe('global stylesheet', () => {
  it.each([
    ['400 16px BalooBhaijaan2', 'BalooBhaijaan2', '400'],
    ['700 16px BalooBhaijaan2', 'BalooBhaijaan2', '700'],
    ['800 16px BalooBhaijaan2', 'BalooBhaijaan2', '800'],
  ])('loads both the Arabic and the Latin file of %s', async (font, family, weight) => {
    // Arabic letters, Western digits, the multiplication sign and the bullet: both subsets are needed.
    await document.fonts.load(font, 'طلبين 25.5 ج × •');
    const faces = facesOf(family).filter((face) => face.weight === weight);
    // One face for each subset. The count fails if a face is missing, the statuses if the text did
    // not need it.
    expect(faces).toHaveLength(2);
    expect(faces.map((face) => face.status)).toEqual(['loaded', 'loaded']);
  });

  it('loads the bold display face with its Arabic glyphs', async () => {
    await document.fonts.load('700 28px Marhey', 'زورفان فيرلاك');
    expect(facesOf('Marhey').map((face) => face.status)).toEqual(['loaded']);
  });

  it('paints the page sun yellow in ink', () => {
    const style = getComputedStyle(document.body);
    expect(style.backgroundColor).toBe('rgb(255, 225, 77)');
    expect(style.color).toBe('rgb(29, 29, 29)');
  });
});
