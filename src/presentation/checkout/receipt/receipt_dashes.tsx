import { useLayoutEffect, useRef, useState } from 'react';
import styles from './receipt.module.css';

/** One dash for every 20 pixels of width, whole dashes only. */
export function dashCount(width: number): number {
  return Math.max(0, Math.floor(width / 20));
}

/** A torn-paper line of short dashes, the first at the start, the last at the end. */
export function ReceiptDashes() {
  const row = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    const element = row.current;
    if (!element) return;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={row} className={styles.dashes} aria-hidden="true">
      {Array.from({ length: dashCount(width) }, (_, index) => (
        <span key={index} className={styles.dash} />
      ))}
    </div>
  );
}
