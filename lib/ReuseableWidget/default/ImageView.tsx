import { type CSSProperties, useEffect, useState } from "react";
import { delay } from "../../Zelk/Core/delay";
import { Spinner } from "../../Zelk/Core/Spinner";
import { assetUrl, isAssetPath } from "../../Zelk/Helper/assets";
import { type ArgbColor, argb } from "../../Zelk/Theme/StyleColor";
import "./image_view.css";

export type ImageFit = "contain" | "cover" | "fill" | "none" | "scale-down";

export interface ImageViewProps {
  /** An asset path ("lib/assets/x.png", "assets/x.png") or a network URL. */
  image: string;
  fit?: ImageFit;
  /** Tint laid over the picture's shape. */
  color?: ArgbColor;
  width?: number;
  height?: number;
  /** Text alternative; decorative images leave it empty. */
  alt?: string;
}

export const RETRIES = 3;
export const RETRY_DELAY_MS = 100;
const CACHE_LIMIT = 100;

/** Fetches one network picture; replaced in tests. */
export const ImageLoading = {
  load(url: string): Promise<void> {
    return new Promise((resolve, reject) => {
      if (url === "") {
        reject(new Error("No image URL"));
        return;
      }
      const img = new Image();
      img.onload = () => resolve();
      img.onerror = () => reject(new Error(`Image failed: ${url}`));
      img.src = url;
    });
  },
};

// URLs already loaded in this run, shown again without a spinner; the browser's HTTP cache keeps
// the bytes on disk. Oldest entries are dropped past the limit.
const loaded = new Set<string>();

function remember(url: string) {
  loaded.delete(url);
  loaded.add(url);
  if (loaded.size > CACHE_LIMIT) loaded.delete(loaded.values().next().value as string);
}

/** Empties the in-memory image cache (tests). */
export function clearImageCache(): void {
  loaded.clear();
}

async function loadWithRetries(url: string, cancelled: () => boolean): Promise<boolean> {
  for (let attempt = 0; attempt <= RETRIES; attempt++) {
    if (attempt > 0) await delay(RETRY_DELAY_MS);
    if (cancelled()) return false;
    try {
      await ImageLoading.load(url);
      return true;
    } catch {
      // next attempt
    }
  }
  return false;
}

function boxStyle({ width, height }: ImageViewProps): CSSProperties {
  return {
    width,
    minWidth: width,
    maxWidth: width,
    height,
    minHeight: height,
    maxHeight: height,
  };
}

function Picture({ src, props }: { src: string | undefined; props: ImageViewProps }) {
  const fit = props.fit ?? "contain";
  if (props.color !== undefined && src) {
    // A tint keeps the picture's shape and replaces its colours.
    const maskSize =
      fit === "fill" ? "100% 100%" : fit === "none" ? "auto" : fit === "scale-down" ? "contain" : fit;
    const mask = `url("${src}")`;
    const style: CSSProperties = {
      ...boxStyle(props),
      backgroundColor: argb(props.color),
      maskImage: mask,
      WebkitMaskImage: mask,
      maskSize,
      WebkitMaskSize: maskSize,
    };
    if (props.alt)
      return (
        <span role="img" aria-label={props.alt} className="zelk-image zelk-image-tinted" style={style} />
      );
    return <span aria-hidden="true" className="zelk-image zelk-image-tinted" style={style} />;
  }
  return (
    <img
      className="zelk-image"
      src={src}
      alt={props.alt ?? ""}
      style={{ ...boxStyle(props), objectFit: fit }}
    />
  );
}

function NetworkImage(props: ImageViewProps) {
  const url = props.image;
  const [state, setState] = useState<"loading" | "loaded" | "failed">(() =>
    loaded.has(url) ? "loaded" : "loading",
  );
  const [attempt, setAttempt] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `attempt` restarts the load on a reload tap
  useEffect(() => {
    if (loaded.has(url)) {
      setState("loaded");
      return;
    }
    let cancelled = false;
    setState("loading");
    void loadWithRetries(url, () => cancelled).then((ok) => {
      if (cancelled) return;
      if (ok) remember(url);
      setState(ok ? "loaded" : "failed");
    });
    return () => {
      cancelled = true;
    };
  }, [url, attempt]);

  if (state === "loaded") return <Picture src={url} props={props} />;
  return (
    <span className="zelk-image-box" style={boxStyle(props)}>
      {state === "loading" ? (
        <Spinner label="Loading image" />
      ) : (
        <button type="button" className="zelk-image-failed" onClick={() => setAttempt((n) => n + 1)}>
          Failed to load image
        </button>
      )}
    </span>
  );
}

/** An image from the app's assets (by path prefix) or from the network. */
export function ImageView(props: ImageViewProps) {
  if (isAssetPath(props.image)) {
    const src = assetUrl(props.image);
    if (!src) console.log(`Unable to load asset: "${props.image}".`);
    return <Picture src={src} props={props} />;
  }
  return <NetworkImage key={props.image} {...props} />;
}
