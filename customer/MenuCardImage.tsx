// An item picture that falls back, for good, to the item's emoji on a light tile.
import { useState } from 'react';
import { LazyImg } from '../core/ui/lazy-img';

export interface MenuCardImageProps {
  src?: string | null;
  emoji?: string;
  className?: string;
}

export function MenuCardImage({ src, emoji, className = '' }: MenuCardImageProps) {
  const [failed, setFailed] = useState(false);
  if (src && !failed) {
    return <LazyImg src={src} alt="" className={`object-cover ${className}`} onError={() => setFailed(true)} />;
  }
  return (
    <div data-fallback="emoji" className={`flex items-center justify-center bg-linear-to-br from-gray-100 to-gray-200 text-[26px] leading-none ${className}`}>
      {emoji || '🍽️'}
    </div>
  );
}
