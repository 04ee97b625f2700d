// Reads text the way it shows on screen, for tests of mixed-direction lines: where each part of an
// element's text lands once the browser has laid it out.

const numeric = /^[\d.%]+$/;

function textNodes(root: Node): Text[] {
  const nodes: Text[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
  return nodes;
}

/** A range over [start, end) of the concatenated text of the nodes. */
function rangeOf(nodes: readonly Text[], start: number, end: number): Range {
  const range = document.createRange();
  let offset = 0;
  for (const node of nodes) {
    const length = node.data.length;
    if (start >= offset && start < offset + length) range.setStart(node, start - offset);
    if (end > offset && end <= offset + length) range.setEnd(node, end - offset);
    offset += length;
  }
  return range;
}

const centre = (range: Range) => {
  const box = range.getBoundingClientRect();
  return box.left + box.width / 2;
};

/**
 * The parts, which the element's text holds in this order, as a reader of a right-to-left line meets
 * them: from the right. A number or percentage comes back with its characters in their order on screen
 * from the left, so one shown reversed reads "5.21" where the text has "12.5". The element must show its
 * text on one line.
 */
export function readRightToLeft(root: Element, parts: readonly string[]): string[] {
  const nodes = textNodes(root);
  const text = nodes.map((node) => node.data).join('');
  let from = 0;
  const placed = parts.map((part) => {
    const start = text.indexOf(part, from);
    if (start < 0) throw new Error(`${JSON.stringify(part)} is not in ${JSON.stringify(text)} after ${from}`);
    from = start + part.length;
    let shown = part;
    if (numeric.test(part)) {
      shown = [...part]
        .map((char, index) => ({ char, x: centre(rangeOf(nodes, start + index, start + index + 1)) }))
        .sort((a, b) => a.x - b.x)
        .map(({ char }) => char)
        .join('');
    }
    return { shown, x: centre(rangeOf(nodes, start, start + part.length)) };
  });
  return placed.sort((a, b) => b.x - a.x).map(({ shown }) => shown);
}

/** A right-to-left paragraph of one line holding the text, as a drawn receipt line is laid out. */
export function rightToLeftLine(text: string): HTMLElement {
  const line = document.createElement('p');
  line.dir = 'rtl';
  line.style.whiteSpace = 'pre';
  line.style.font = '700 18px sans-serif';
  line.textContent = text;
  document.body.append(line);
  return line;
}
