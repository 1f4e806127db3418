import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useState } from 'react';
import { AppCachedVideoPlayer } from '../components/app-cached-video-player';
import './example-video-pager.css';

interface Props {
  urls: readonly string[];
}

/**
 * The scene's example videos side by side: the current page at full size in the middle, its
 * neighbours smaller at the edges. Only the fully visible current page plays; the neighbours, cut by
 * the screen's edges, are loaded and paused.
 */
export function ExampleVideoPager({ urls }: Props) {
  // Centred from the first page on, so the first video has the middle and its neighbour shows at the right.
  const [viewportRef, embla] = useEmblaCarousel({ align: 'center', containScroll: false });
  const [selected, setSelected] = useState(0);

  useEffect(() => {
    if (embla === undefined) return;
    const onSelect = () => setSelected(embla.selectedScrollSnap());
    embla.on('select', onSelect);
    embla.on('reInit', onSelect);
    return () => {
      embla.off('select', onSelect);
      embla.off('reInit', onSelect);
    };
  }, [embla]);

  return (
    <div className="vl-example-pager" ref={viewportRef}>
      <div className="vl-example-pager__container">
        {urls.map((url, index) => {
          const current = index === selected;
          return (
            <div
              key={`${index}-${url}`}
              className="vl-example-pager__slide"
              aria-roledescription="slide"
              aria-current={current || undefined}
            >
              <div className={`vl-example-pager__page${current ? ' vl-example-pager__page--current' : ''}`}>
                <AppCachedVideoPlayer
                  url={url}
                  fit="contain"
                  volume={1}
                  tapToggle={current}
                  playFraction={1}
                />
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}
