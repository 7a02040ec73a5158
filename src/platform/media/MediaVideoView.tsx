import { useEffect, useRef, type CSSProperties } from 'react';
import type { VideoRenderer } from './MediaEngine';

export interface MediaVideoViewProps {
  renderer: VideoRenderer | null;
  /** The own camera reads as a mirror. */
  mirror?: boolean;
  fit?: 'cover' | 'contain';
  className?: string;
  style?: CSSProperties;
}

/** A `<video>` bound to a renderer while mounted; it is muted, the renderer plays sound apart. */
export function MediaVideoView({ renderer, mirror = false, fit = 'cover', className, style }: MediaVideoViewProps) {
  const ref = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    const element = ref.current;
    if (!element || !renderer) return undefined;
    return renderer.attach(element);
  }, [renderer]);

  return (
    <video
      ref={ref}
      className={className}
      autoPlay
      playsInline
      muted
      aria-hidden="true"
      style={{ objectFit: fit, transform: mirror ? 'scaleX(-1)' : undefined, ...style }}
    />
  );
}
