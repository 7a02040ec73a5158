import { useAvatarImage } from '../media/useAvatarImage';
import styles from './Avatar.module.css';

export interface AvatarProps {
  name: string;
  imageUrl?: string | null;
  /** The account whose avatar URL this is. */
  ownerId?: string | null;
  /** Diameter in px. */
  size: number;
  /** Sets the circle in a white and a dark ring (10 px wider in all). */
  ring?: boolean;
}

/** The upper-cased first character of the name, or "?" for a blank name. */
export function avatarInitial(name: string): string {
  const first = Array.from(name.trim())[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** A round avatar: the picture (network URL or data URI) when it loads, else the name's initial on grey. */
export function Avatar({ name, imageUrl, ownerId, size, ring = false }: AvatarProps) {
  const image = useAvatarImage(imageUrl, ownerId);

  const circle = (
    <div className={styles.circle} style={{ width: size, height: size }}>
      {image.src !== null ? (
        <img key={image.src} className={styles.image} src={image.src} alt="" draggable={false} onLoad={image.onLoad} onError={image.onError} />
      ) : (
        <span className={styles.initial} style={{ fontSize: size * 0.4 }}>
          {avatarInitial(name)}
        </span>
      )}
    </div>
  );
  if (!ring) return circle;
  return (
    <div className={styles.outerRing}>
      <div className={styles.innerRing}>{circle}</div>
    </div>
  );
}
