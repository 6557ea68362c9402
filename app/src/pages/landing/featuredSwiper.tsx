import { useEffect, useState } from 'react';
import { Autoplay, Pagination } from 'swiper/modules';
import { Swiper, SwiperSlide, type SwiperClass } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/pagination';
import { featuredImageUrl, type FeaturedImageEntry } from '../../adapters/featuredImages';
import { NetworkImage } from '../components/networkImage';
import { CAROUSEL_AUTOPLAY, useAutoplayAfterFirstPaint } from './carouselAutoplay';

export interface FeaturedSwiperProps {
  entries: FeaturedImageEntry[];
  /** Called once the slide on show has its picture decoded (or it cannot be). */
  onPictureShown: () => void;
}

/**
 * The featured pictures as a sliding carousel. Its code comes after the home list's first
 * screen; until then the list shows the first picture alone in the same place.
 */
export function FeaturedSwiper({ entries, onPictureShown }: FeaturedSwiperProps) {
  const [swiper, setSwiper] = useState<SwiperClass | null>(null);
  useAutoplayAfterFirstPaint(swiper);
  useEffect(() => {
    if (swiper === null) return;
    let current = true;
    const picture = swiper.slides[swiper.activeIndex]?.querySelector('img');
    const decoded = picture ? picture.decode() : Promise.resolve();
    const shown = () => {
      if (current) onPictureShown();
    };
    decoded.then(shown, shown);
    return () => {
      current = false;
    };
  }, [swiper, onPictureShown]);
  return (
    <Swiper
      className="landing-carousel"
      modules={[Autoplay, Pagination]}
      nested
      loop={entries.length > 1}
      speed={1000}
      autoplay={CAROUSEL_AUTOPLAY}
      pagination={{ clickable: true }}
      onSwiper={setSwiper}
    >
      {entries.map((entry, index) => (
        <SwiperSlide key={index}>
          <NetworkImage src={featuredImageUrl(entry)} priority={index === 0} />
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
