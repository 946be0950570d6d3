import Autoplay from "embla-carousel-autoplay";
import useEmblaCarousel from "embla-carousel-react";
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

function Carousel({ images, close }: { images: readonly string[]; close: () => void }) {
  const [viewport] = useEmblaCarousel({ loop: true, duration: SLIDE_DURATION, startIndex: 0 }, [
    Autoplay({ delay: AUTOPLAY_MS, stopOnInteraction: false }),
  ]);
  return (
    // Any tap closes the pop-up, on a picture too; a swipe only moves the carousel.
    <div className="popup" onClick={close}>
      <div className="popup-viewport" ref={viewport}>
        <div className="popup-track">
          {images.map((image, index) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the same address may come twice
              key={index}
              className="popup-slide"
            >
              {imageContainer(image, `Announcement ${index + 1} of ${images.length}`)}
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
