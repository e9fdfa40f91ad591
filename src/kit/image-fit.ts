// Drawing a picture on a canvas, fitted to a host: a picture larger than the host in
// either direction is scaled down to fit whole, keeping its proportions; a smaller one
// is drawn at its own size.

export interface Size {
  width: number;
  height: number;
}

/** The canvas size for a picture of `picture` size inside a host of `host` size. */
export function fitSize(host: Size, picture: Size): Size {
  const { width: W, height: H } = host;
  const { width: w, height: h } = picture;
  if (!(w > W || h > H) || h <= 0) return { width: w, height: h };
  const ratio = w / h;
  if (W / ratio > H) return { width: H * ratio, height: H };
  return { width: W, height: W / ratio };
}

/**
 * Loads the picture at `source` and, once it has loaded, draws it on the canvas at the
 * fitted size and calls `drawn`. A picture that does not load leaves the canvas as it was.
 */
export function drawFitted(canvas: HTMLCanvasElement, host: Size, source: string, drawn: () => void): void {
  const picture = new Image();
  picture.addEventListener(
    'load',
    () => {
      const size = fitSize(host, { width: picture.naturalWidth, height: picture.naturalHeight });
      canvas.width = Math.round(size.width);
      canvas.height = Math.round(size.height);
      canvas.getContext('2d')?.drawImage(picture, 0, 0, canvas.width, canvas.height);
      drawn();
    },
    { once: true },
  );
  picture.src = source;
}
