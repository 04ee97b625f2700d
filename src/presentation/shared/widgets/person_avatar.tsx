import type { Avatar, Style } from '@dicebear/core/lite';
import { useSyncExternalStore } from 'react';
import type { CSSProperties } from 'react';
import styles from './person_avatar.module.css';

// The drawing code and the style definition are about 50 KB compressed, so they load beside the first
// screen rather than in front of it; until they arrive an avatar is its white circle.
let style: Style | undefined;
let drawing: typeof Avatar | undefined;
let loading: Promise<void> | undefined;
const listeners = new Set<() => void>();

function loadStyle(): void {
  loading ??= Promise.all([import('@dicebear/core/lite'), import('@dicebear/styles/lorelei.json')])
    .then(([core, definition]) => {
      style = new core.Style(definition.default as unknown);
      drawing = core.Avatar;
      for (const listener of listeners) listener();
    })
    .catch((error: unknown) => {
      console.debug('avatar style failed to load', error);
      loading = undefined;
    });
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  loadStyle();
  return () => listeners.delete(listener);
}

const currentStyle = () => style;

/** Loads the avatar style ahead of the first avatar; resolves when it is ready or has failed. */
export function preloadAvatars(): Promise<void> {
  loadStyle();
  return loading ?? Promise.resolve();
}

// Lists rebuild on every change of the order, and each picture takes a fraction of a millisecond to
// draw; a bounded cache keeps those rebuilds from redrawing unchanged avatars.
const pictures = new Map<string, string>();
const picturesKept = 300;

/** The picture for a seed as a data URI, or undefined while the style is still loading. */
export function avatarPicture(seed: string, size: number): string | undefined {
  if (!style || !drawing) return undefined;
  const key = `${size}\u0000${seed}`;
  const kept = pictures.get(key);
  if (kept !== undefined) {
    // Re-inserting keeps the most recently used pictures at the end, where eviction does not reach.
    pictures.delete(key);
    pictures.set(key, kept);
    return kept;
  }
  const picture = new drawing(style, { seed, size }).toDataUri();
  pictures.set(key, picture);
  if (pictures.size > picturesKept) {
    const oldest = pictures.keys().next().value;
    if (oldest !== undefined) pictures.delete(oldest);
  }
  return picture;
}

export interface PersonAvatarProps {
  seed: string;
  /** The diameter in CSS pixels. */
  size: number;
  /** A shared-element transition name; callers pass "avatar-" followed by the person's id. */
  tag?: string | undefined;
}

/** A round avatar drawn from a seed: the same seed always gives the same face. */
export function PersonAvatar({ seed, size, tag }: PersonAvatarProps) {
  useSyncExternalStore(subscribe, currentStyle, currentStyle);
  const picture = avatarPicture(seed, size);
  const frame: CSSProperties = { width: size, height: size };
  if (tag !== undefined) frame.viewTransitionName = CSS.escape(tag);
  return (
    <span className={styles.avatar} style={frame}>
      {picture !== undefined && <img className={styles.picture} src={picture} alt="" draggable={false} />}
    </span>
  );
}
