// A food picture that turns into its emoji on a warm tile when there is none or it fails to load.
// A failure is kept for the life of the component.
import { useState, type CSSProperties, type ReactElement } from 'react';
import { LazyImg } from '../../core/ui/lazy-img';

export interface FoodImageProps {
  src?: string | null;
  emoji?: string | null;
  className?: string;
  style?: CSSProperties;
}

export function FoodImage({ src, emoji, className = '', style }: FoodImageProps): ReactElement {
  const [failed, setFailed] = useState(false);
  if (src && !failed) {
    return <LazyImg src={src} alt="" className={`object-cover ${className}`} style={style} onError={() => setFailed(true)} />;
  }
  return (
    <div
      data-fallback="emoji"
      className={`flex items-center justify-center bg-linear-to-br from-amber-50 via-orange-100 to-rose-100 text-[26px] leading-none ${className}`}
      style={style}
    >
      {emoji || '🍽️'}
    </div>
  );
}
