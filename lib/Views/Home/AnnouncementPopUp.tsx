import Autoplay from "embla-carousel-autoplay";
import useEmblaCarousel from "embla-carousel-react";
import { useEffect, useState } from "react";
import { flushSync } from "react-dom";
import { ImageView } from "../../ReuseableWidget/default/ImageView";
import { ZelkNavigator } from "../../Zelk/Core/navigation";
import "./popUp.css";

export const AUTOPLAY_MS = 5000;
// Embla's scroll duration is not in milliseconds: at 30 a slide covers 90 % of its way in about
// 450 ms and 99 % in about 800 ms, close to an 800 ms fast-out-slow-in curve.
export const SLIDE_DURATION = 30;

/** One carousel item: a white panel 0.9 of the screen wide, the picture filling it. */
export function imageContainer(image: string, alt: string) {
  return (
    <div className="popup-panel">
      <ImageView image={image} fit="fill" alt={alt} />
    </div>
  );
}

/** Up to this many announcements are all slides of the carousel; past it, only a window of three is. */
export const ALL_SLIDES_UP_TO = 3;

/**
 * The announcements the carousel's slides show, in slide order, and where the carousel starts.
 * A short list is all slides; a longer one (thousands, say) is a window of three around the shown
 * announcement, its neighbours on either side (wrapping around at both ends), so that drawing and
 * measuring stay as small as for three.
 */
export function slideWindow(count: number, shown: number): { items: number[]; start: number } {
  if (count <= ALL_SLIDES_UP_TO) return { items: Array.from({ length: count }, (_, i) => i), start: shown };
  return { items: [(shown - 1 + count) % count, shown, (shown + 1) % count], start: 1 };
}

function Carousel({ images, close }: { images: readonly string[]; close: () => void }) {
  const windowed = images.length > ALL_SLIDES_UP_TO;
  const [shown, setShown] = useState(0);
  const { items, start } = slideWindow(images.length, shown);
  const [viewport, embla] = useEmblaCarousel({ loop: true, duration: SLIDE_DURATION, startIndex: start }, [
    Autoplay({ delay: AUTOPLAY_MS, stopOnInteraction: false }),
  ]);
  // The slide in view; the others, off to either side, are hidden from a screen reader.
  const [selected, setSelected] = useState(start);
  useEffect(() => {
    if (!embla) return;
    const select = () => setSelected(embla.selectedScrollSnap());
    select();
    embla.on("select", select);
    return () => {
      embla.off("select", select);
    };
  }, [embla]);
  useEffect(() => {
    if (!embla || !windowed) return;
    // Once a slide to either side has come to rest, the window moves by one and the carousel
    // jumps back to its middle slide, which now shows that same announcement: nothing moves.
    const recentre = () => {
      const slot = embla.selectedScrollSnap();
      if (slot === 1) return;
      flushSync(() => setShown((n) => (n + slot - 1 + images.length) % images.length));
      embla.scrollTo(1, true);
    };
    embla.on("settle", recentre);
    return () => {
      embla.off("settle", recentre);
    };
  }, [embla, windowed, images.length]);
  return (
    // Any tap closes the pop-up, on a picture too; a swipe only moves the carousel, as the arrow
    // keys do for a keyboard.
    <div
      className="popup"
      onClick={close}
      onKeyDown={(event) => {
        if (event.key === "ArrowRight") embla?.scrollNext();
        else if (event.key === "ArrowLeft") embla?.scrollPrev();
      }}
    >
      <div className="popup-viewport" ref={viewport}>
        <div className="popup-track">
          {items.map((index, slot) => (
            <div
              // The window's slides stay in place; only what they show changes.
              // biome-ignore lint/suspicious/noArrayIndexKey: a slide is its place in the track
              key={slot}
              className="popup-slide"
              aria-hidden={slot === selected ? undefined : true}
            >
              {imageContainer(images[index], `Announcement ${index + 1} of ${images.length}`)}
            </div>
          ))}
        </div>
      </div>
      <button type="button" className="popup-close" aria-label="Close announcements" onClick={close}>
        <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d="M6 6l12 12M18 6L6 18" />
        </svg>
      </button>
    </div>
  );
}

/** The latest announcements over the screen, sliding by themselves; any tap closes them. */
export async function showAnnouncementPopUp(images: readonly string[]): Promise<void> {
  if (images.length === 0) return;
  await ZelkNavigator.pushDialog<void>({
    label: "Latest announcements",
    barrierDismissible: true,
    backDismissible: true,
    variant: "announcements",
    render: (close) => <Carousel images={images} close={() => close()} />,
  });
}
