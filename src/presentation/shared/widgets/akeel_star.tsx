import { Star } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { images } from '../../../assets/images/images';
import { useLocalizations } from '../../../l10n/app_localizations';
import styles from './akeel_star.module.css';
import { Tooltip } from './tooltip';

/** The biggest eater's star, with a drawn star in its place when the picture cannot be loaded. */
export function AkeelStar({ size }: { size: number }) {
  const label = useLocalizations().akeel;
  const [failed, setFailed] = useState(false);
  const image = useRef<HTMLImageElement>(null);

  // An error that fired before React attached its listener leaves a complete image with no pixels.
  useEffect(() => {
    const element = image.current;
    if (element?.complete && element.naturalWidth === 0) setFailed(true);
  }, []);

  return (
    <Tooltip text={label}>
      {failed ? (
        <span className={styles.fallback} style={{ width: size, height: size }} role="img" aria-label={label}>
          <Star className={styles.shadow} size={size} fill="currentColor" aria-hidden="true" />
          <Star className={styles.star} size={size} fill="currentColor" aria-hidden="true" />
        </span>
      ) : (
        <img
          ref={image}
          className={styles.image}
          src={images.akeelStar}
          width={size}
          height={size}
          alt={label}
          draggable={false}
          onError={() => setFailed(true)}
        />
      )}
    </Tooltip>
  );
}
