import { useMemo } from 'react';
import { encode } from 'uqr';
import styles from './link_qr_code.module.css';

/** Four modules of light margin all round: what camera readers need to find the code. */
const quietZone = 4;

/** One path of all dark modules, a run of neighbours in a row drawn as one rectangle. */
function darkModulesPath(modules: readonly (readonly boolean[])[]): string {
  const parts: string[] = [];
  modules.forEach((row, y) => {
    let x = 0;
    while (x < row.length) {
      if (!row[x]) {
        x += 1;
        continue;
      }
      const start = x;
      while (x < row.length && row[x]) x += 1;
      parts.push(`M${start} ${y}h${x - start}v1h${start - x}z`);
    }
  });
  return parts.join('');
}

function qrOf(url: string): { size: number; path: string } | undefined {
  try {
    // Medium correction survives a smudged screen or a glare across it without making the code dense.
    const { size, data } = encode(url, { ecc: 'M', border: quietZone });
    return { size, path: darkModulesPath(data) };
  } catch {
    // A text too long for any QR version: the link itself is still on the card to copy.
    return undefined;
  }
}

/**
 * The link as a QR code, drawn here on the phone, so that friends at the table open it with their
 * camera and the read key goes nowhere on the way. Black on white whatever the theme around it, as
 * camera readers expect; the link is its accessible name.
 */
export function LinkQrCode({ url, className }: { url: string; className?: string | undefined }) {
  const qr = useMemo(() => qrOf(url), [url]);
  if (!qr) return null;
  return (
    <svg
      className={[styles.code, className ?? ''].join(' ')}
      role="img"
      aria-label={url}
      viewBox={`0 0 ${qr.size} ${qr.size}`}
      shapeRendering="crispEdges"
      xmlns="http://www.w3.org/2000/svg"
    >
      <rect width={qr.size} height={qr.size} fill="#ffffff" />
      <path d={qr.path} fill="#000000" />
    </svg>
  );
}
