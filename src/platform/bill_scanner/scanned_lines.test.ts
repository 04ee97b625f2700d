import { describe, expect, it } from 'vitest';
import type { BinaryImage } from './picture_preparation';
import {
  assembleLines,
  readsNoNumber,
  type Box,
  type NumberRecogniser,
  type ReadLine,
} from './scanned_lines';

const image: BinaryImage = { width: 1000, height: 1000, data: new Uint8Array(1_000_000) };

/** A line at row `y` whose words are given from left to right on the page, each 100 px wide. */
function line(y: number, ...words: (string | [string, number])[]): ReadLine {
  return {
    bbox: { x0: 0, y0: y, x1: 1000, y1: y + 30 },
    words: words.map((word, i) => {
      const [text, confidence] = typeof word === 'string' ? [word, 90] : word;
      return { text, confidence, bbox: { x0: i * 110, y0: y, x1: i * 110 + 100, y1: y + 30 } };
    }),
  };
}

/** A recogniser that reads what `printed` holds for a box's row and sides, noting each box it is asked. */
function reading(printed: ReadonlyMap<string, string>, asked: string[] = []): NumberRecogniser {
  return (_image, box) => {
    const key = `${box.y0}:${box.x0}:${box.x1}`;
    asked.push(key);
    const text = printed.get(key);
    return text === undefined ? undefined : { text, confidence: 0.9 };
  };
}

describe('assembleLines', () => {
  it('orders lines top to bottom, Arabic rows from the right with Latin runs left to right', () => {
    // Words in page order, left to right, as they stand on the paper.
    const lines = [
      line(100, '291.00', '145.50', '2', 'Pasta', 'Alfredo'),
      line(40, '125.00', '125.00', '1', 'مارجريتا', 'بيتزا'),
      line(160, '1,856.00', 'المجموع'),
    ];
    expect(assembleLines(lines, image, readsNoNumber)).toEqual({
      lines: ['بيتزا مارجريتا 1 125.00 125.00', 'Pasta Alfredo 2 145.50 291.00', 'المجموع 1,856.00'],
      numbersReadable: true,
    });
  });

  it('reads a bill wholly in Latin letters from the left', () => {
    const lines = [line(10, 'Beef', 'Burger', '2', '165.00', '330.00'), line(50, 'Total', '1,015.06')];
    expect(assembleLines(lines, image, readsNoNumber).lines).toEqual([
      'Beef Burger 2 165.00 330.00',
      'Total 1,015.06',
    ]);
  });

  it('drops the direction marks the models put in, and empty words', () => {
    const lines = [line(10, '\u200e45.00', ' ', '\u200fكشري'), line(50, 'عيش', 'بلدي')];
    expect(assembleLines(lines, image, readsNoNumber).lines).toEqual(['كشري 45.00', 'بلدي عيش']);
  });

  it('hands our recogniser the boxes that are no Latin word or number, and takes what it reads', () => {
    const asked: Box[] = [];
    const recogniser: NumberRecogniser = (_image, box) => {
      asked.push(box);
      return box.x0 === 0 ? { text: '45.00', confidence: 0.9 } : undefined;
    };
    const text = assembleLines([line(10, '٤٥٫٠٠', '2', 'Pepsi', 'كشري')], image, recogniser);
    expect(text).toEqual({ lines: ['كشري Pepsi 2 45.00'], numbersReadable: true });
    // The Arabic name is asked about too: the recogniser, not a guess, says it holds no number.
    expect(asked.map((box) => box.x0).sort((a, b) => a - b)).toEqual([0, 330]);
  });

  it('on a bill in Arabic-Indic digits, trusts the recogniser over Latin look-alikes and joins cut numbers', () => {
    // What the recogniser reads, by box: the models took ٢ for 7 and for r, and cut ٣٠٫٠٠ in two boxes
    // that read only together.
    const printed = new Map([
      ['10:0:100', '90.00'],
      ['10:110:210', '2'],
      ['50:0:210', '30.00'],
      ['50:220:320', '2'],
      ['90:0:100', '5.00'],
      ['130:0:100', '12'],
    ]);
    const asked: string[] = [];
    const recogniser = reading(printed, asked);
    const lines = [
      line(10, '٩٠٫٠٠', '7', 'Pepsi', 'كشري'),
      line(50, 'نن', '٫٠٠', 'r', 'كبير'),
      line(90, '٥٫٠٠', 'المجموع'),
      line(130, '١٢', 'خدمة'),
    ];
    expect(assembleLines(lines, image, recogniser)).toEqual({
      lines: ['كشري Pepsi 2 90.00', 'كبير 2 30.00', 'المجموع 5.00', 'خدمة 12'],
      numbersReadable: true,
    });
    // A Latin name the models are sure of is no misread digit.
    expect(asked).not.toContain('10:220:320');
  });

  it('on a bill in Arabic-Indic digits, passes on none of the digits the models made of a number it could not read', () => {
    const printed = new Map([
      ['10:0:100', '90.00'],
      ['10:110:210', '2'],
      ['50:0:100', '5.00'],
      ['170:0:100', '15.00'],
    ]);
    const recogniser = reading(printed);
    const lines = [
      line(10, '٩٠٫٠٠', '7', 'كشري'),
      line(50, '٥٫٠٠', 'المجموع'),
      line(90, '7١', 'الإجمالي'),
      line(130, '٢١:٤٠', 'الساعة'),
      line(170, '١٥٫٠٠', 'طحينة'),
    ];
    expect(assembleLines(lines, image, recogniser)).toEqual({
      lines: ['كشري 2 90.00', 'المجموع 5.00', 'الإجمالي', 'الساعة', 'طحينة 15.00'],
      numbersReadable: false,
    });
  });

  it.each([
    ['Arabic-Indic digits', '١٢٥٫٠٠', false],
    ['marks where a price stood', ['"\'٣؛', 30] as [string, number], false],
    ['a column rule', '|', true],
    ['a dash', '—', true],
    ['a Latin misreading, which the parser weighs', '0+7', true],
    ['a short Arabic word read with little confidence', ['قم', 20] as [string, number], true],
    ['a time in Arabic-Indic digits, or what is left of it', '١:', true],
    ['a date in Arabic-Indic digits', '٢٠٢٦/١٢/١٩', true],
  ])('says numbers are unreadable only where one was not read: %s', (_case, word, readable) => {
    const text = assembleLines([line(10, word, 'طحينة')], image, readsNoNumber);
    expect(text.numbersReadable).toBe(readable);
  });
});
