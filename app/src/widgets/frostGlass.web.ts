/**
 * The browser's frosted glass, painted once per picture and blur strength onto a canvas. A CSS
 * blur of the whole screen is rastered afresh whenever its strength or picture changes: at
 * sigma 95 that held the card's turn up for about 200 ms. A blur this strong keeps no detail
 * finer than a few pixels of a much smaller picture, so the backdrop is shrunk, blurred there,
 * and the canvas stretched back over the screen looks the same.
 */

/** The blur, in the small canvas's pixels: enough for a smooth stretch back. */
export const CANVAS_SIGMA = 8;

/** How far past each edge the mirrored backdrop reaches, in blur strengths. */
const REACH_SIGMAS = 2.5;

/**
 * The backdrop's pictures are copied at half size (and no larger than this on a side): a blur
 * of 8 pixels or more takes in nothing finer, and halving the copy is then quick.
 */
const COPY_SCALE = 0.5;
const COPY_SIDE = 512;

export interface Size {
  width: number;
  height: number;
}

export interface Rect extends Size {
  x: number;
  y: number;
}

export interface GlassPlan {
  /** The backdrop shrunk to this many pixels, before the mirror images are added. */
  tile: Size;
  /** Mirrored pixels around the tile on each side. */
  pad: number;
  /** Blur strength in the small canvas's pixels. */
  sigma: number;
  /** Where the padded canvas lies over the backdrop, in CSS pixels. */
  place: Rect;
}

/** The small canvas for a backdrop of `size` blurred by `sigma` CSS pixels. */
export function planGlass(size: Size, sigma: number): GlassPlan {
  const shrink = Math.max(1, sigma / CANVAS_SIGMA);
  const tile = {
    width: Math.max(1, Math.ceil(size.width / shrink)),
    height: Math.max(1, Math.ceil(size.height / shrink)),
  };
  const across = size.width / tile.width;
  const down = size.height / tile.height;
  // Whole pixels make the tile's a little smaller than `shrink`: the blur keeps its strength on screen.
  const blur = sigma / ((across + down) / 2 || 1);
  const pad = Math.ceil(REACH_SIGMAS * blur);
  return {
    tile,
    pad,
    sigma: blur,
    place: {
      x: -pad * across,
      y: -pad * down,
      width: (tile.width + 2 * pad) * across,
      height: (tile.height + 2 * pad) * down,
    },
  };
}

/** "50% 50%", "0px 10px": one offset of `object-position` within the room left over. */
function offset(value: string | undefined, room: number): number {
  const match = /^(-?[\d.]+)(%|px)?$/.exec(value ?? '');
  if (!match) return room / 2;
  const amount = Number(match[1]);
  // Never -0, so that places compare as numbers do.
  return (match[2] === 'px' ? amount : (room * amount) / 100) || 0;
}

/** Where a picture of `natural` size is drawn in its `box` by `object-fit` and `object-position`. */
export function placePicture(box: Size, natural: Size, fit: string, position: string): Rect {
  const across = box.width / natural.width;
  const down = box.height / natural.height;
  const contain = Math.min(across, down);
  const cover = Math.max(across, down);
  const scales: Record<string, [number, number]> = {
    fill: [across, down],
    contain: [contain, contain],
    cover: [cover, cover],
    none: [1, 1],
    'scale-down': [Math.min(1, contain), Math.min(1, contain)],
  };
  const [wide, high] = scales[fit] ?? scales.fill!;
  const width = natural.width * wide;
  const height = natural.height * high;
  const [x, y] = position.trim().split(/\s+/);
  return { x: offset(x, box.width - width), y: offset(y, box.height - height), width, height };
}

interface Picture {
  image: HTMLImageElement;
  rect: Rect;
  alpha: number;
}

/** The pictures drawn in `root`, back to front, with their places in it and their opacity. */
function picturesIn(root: HTMLElement, box: DOMRect): Picture[] {
  const pictures: Picture[] = [];
  for (const image of root.querySelectorAll('img')) {
    if (!image.complete || image.naturalWidth === 0 || image.getClientRects().length === 0) continue;
    let alpha = 1;
    for (let node: HTMLElement | null = image; node && node !== root; node = node.parentElement) {
      alpha *= Number(getComputedStyle(node).opacity);
    }
    if (alpha <= 0) continue;
    const style = getComputedStyle(image);
    const frame = image.getBoundingClientRect();
    const placed = placePicture(
      frame,
      { width: image.naturalWidth, height: image.naturalHeight },
      style.objectFit,
      style.objectPosition,
    );
    pictures.push({
      image,
      rect: { ...placed, x: placed.x + frame.left - box.left, y: placed.y + frame.top - box.top },
      alpha,
    });
  }
  return pictures;
}

/** Each picture's bitmap, or the picture itself where there are no bitmaps. */
const decoded = new WeakMap<HTMLImageElement, { address: string; source: CanvasImageSource | null }>();

/**
 * What to draw for `image`, or null while its bitmap is made. A picture drawn as it is is
 * decoded again at every draw; its bitmap is decoded once, at its own size: resizing there
 * holds the main thread longer than halving it on canvases.
 */
function decodedPicture(image: HTMLImageElement, ready: () => void): CanvasImageSource | null {
  if (typeof createImageBitmap !== 'function') return image;
  const address = image.currentSrc || image.src;
  const held = decoded.get(image);
  if (held?.address === address) return held.source;
  if (held?.source instanceof ImageBitmap) held.source.close();
  const entry: { address: string; source: CanvasImageSource | null } = { address, source: null };
  decoded.set(image, entry);
  createImageBitmap(image).then(
    (bitmap) => {
      if (decoded.get(image) !== entry) {
        bitmap.close();
        return;
      }
      entry.source = bitmap;
      ready();
    },
    () => {
      entry.source = image;
      ready();
    },
  );
  return null;
}

/**
 * A canvas with room for `size`, cleared there. Canvases only grow: giving one a new size
 * drops its pixels and takes new memory, which sets the garbage collector going mid-frame.
 * Drawn by the CPU, fastest for canvases this small; with plain bilinear smoothing, which
 * averages each two by two pixels when halving, much faster than 'high'.
 */
function room(canvas: HTMLCanvasElement, size: Size): CanvasRenderingContext2D | null {
  if (canvas.width < size.width) canvas.width = size.width;
  if (canvas.height < size.height) canvas.height = size.height;
  const drawing = canvas.getContext('2d', { willReadFrequently: true });
  if (!drawing) return null;
  canvasFilter ??= typeof drawing.filter === 'string';
  drawing.setTransform(1, 0, 0, 1, 0, 0);
  drawing.clearRect(0, 0, canvas.width, canvas.height);
  return drawing;
}

/** Whether canvases blur what they draw; read before anything is set on one. */
let canvasFilter: boolean | undefined;

/** A region at the top left of a canvas or picture. */
interface Area extends Size {
  canvas: CanvasImageSource;
}

/** A region of one of the glass's own canvases. */
interface Level extends Area {
  canvas: HTMLCanvasElement;
}

function draw(drawing: CanvasRenderingContext2D, from: Area, to: Rect): void {
  drawing.drawImage(from.canvas, 0, 0, from.width, from.height, to.x, to.y, to.width, to.height);
}

/** Canvases for halving pictures much larger than they are drawn, shared by every glass. */
const pictureHalves: HTMLCanvasElement[] = [];

/**
 * `picture` halved until less than twice `to` in size: one bilinear draw shrinking further
 * would skip pixels, and fine patterns would show through the blur as coarse ones.
 */
function halvedFor(picture: CanvasImageSource, natural: Size, to: Size): Area {
  let from: Area = { canvas: picture, ...natural };
  for (let step = 0; from.width >= 2 * to.width && from.height >= 2 * to.height; step += 1) {
    const half = { width: Math.ceil(from.width / 2), height: Math.ceil(from.height / 2) };
    const canvas = (pictureHalves[step % 2] ??= document.createElement('canvas'));
    const halving = room(canvas, half);
    if (!halving) break;
    draw(halving, from, { x: 0, y: 0, ...half });
    from = { canvas, ...half };
  }
  return from;
}

/** A glass made ahead: its picture's address, where it goes, and the decoded picture itself. */
interface MadeGlass {
  address: string;
  place: Partial<CSSStyleDeclaration>;
  image: HTMLImageElement;
}

/** How long after a glass is shown the next strength is made: a turn has ended by then. */
const AHEAD_AFTER_MS = 500;

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 0);
}

/**
 * The canvas as a decoded picture, or `unreadable` when it may not be read. A picture is
 * painted with the page; a canvas in the page would get a compositor layer of its own.
 */
function encode(
  canvas: HTMLCanvasElement,
  ready: (address: string, image: HTMLImageElement) => void,
  unreadable: () => void,
): void {
  try {
    canvas.toBlob((blob) => {
      if (!blob) return;
      const address = URL.createObjectURL(blob);
      const image = new Image();
      image.src = address;
      image.decode().then(
        () => ready(address, image),
        () => URL.revokeObjectURL(address),
      );
    });
  } catch {
    unreadable();
  }
}

/** Two canvases for the last steps, shared by every glass: one paints at a time. */
const scratch: HTMLCanvasElement[] = [];

/**
 * Keeps `canvas` painted with the pictures found under `source`, blurred. A copy of the
 * pictures is kept, halved again and again, so a new strength is a few draws of small canvases.
 */
export class Glass {
  /** The copy, then each halving of the one before, down to a few pixels. */
  private readonly levels: Level[] = [];
  private copyKey = '';
  private glassKey = '';
  /** Whether a glass was ever drawn: until then a glass of no picture need not be. */
  private drawn = false;
  private sources = '';
  private frame = 0;
  private stale = true;
  private stopped = false;
  private size: Size = { width: 0, height: 0 };
  /** The strength now on the canvas; a blank canvas hides as well as any. */
  private painted = Infinity;
  sigma = 0;

  /** Each glass drawn has a number: a later one supersedes any still being shown. */
  private serial = 0;
  /** The address `shown` displays, released when another replaces it unless it is kept in `made`. */
  private address = '';

  /**
   * Strengths this glass is asked for in turn. Each is made ahead for the pictures now copied,
   * once the page is idle, so that a change of strength (the card turning) only swaps a picture.
   */
  ahead: readonly number[] = [];
  /**
   * Strengths at which the glass is drawn without colour: behind what must conceal the picture,
   * its colours would give it away even blurred.
   */
  greyAt: ReadonlySet<number> = new Set();
  /** Glasses made for the copy `madeFor`, by strength, decoded and ready to show. */
  private readonly made = new Map<number, MadeGlass>();
  private madeFor = '';
  private aheadTimer: ReturnType<typeof setTimeout> | undefined;
  /** The canvas could not be read (a picture from another origin): nothing is made ahead. */
  private unreadable = false;

  /**
   * `canvas` is drawn on and `shown` shows it: a canvas in the page gets a compositor layer
   * of its own (and so does the tint over it), which costs every frame the card turns over
   * it; a picture is painted with the page. Where the canvas may not be read (a picture from
   * another origin in it), the canvas itself is shown.
   */
  constructor(
    private readonly source: HTMLElement,
    private readonly canvas: HTMLCanvasElement,
    private readonly shown: HTMLImageElement,
  ) {}

  /** Something under the source may have changed: it is looked at again at the next frame. */
  changed(): void {
    this.stale = true;
    if (this.frame !== 0 || this.stopped) return;
    this.nextFrame();
  }

  private nextFrame(): void {
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.paint(true);
    });
  }

  /** Watched again: whatever changed meanwhile is looked at. */
  start(): void {
    this.stopped = false;
    this.changed();
  }

  /**
   * A bitmap or glass still being made may report after this: it is not looked at. The
   * picture shown keeps its pixels; its address is released, and drawn again at a start.
   */
  stop(): void {
    this.stopped = true;
    this.serial += 1;
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.forget();
    if (this.address) URL.revokeObjectURL(this.address);
    this.address = '';
    this.glassKey = '';
  }

  /** Releases the glasses made ahead, all but the one shown, which goes when it is replaced. */
  private forget(): void {
    clearTimeout(this.aheadTimer);
    this.aheadTimer = undefined;
    for (const { address } of this.made.values()) {
      if (address !== this.address) URL.revokeObjectURL(address);
    }
    this.made.clear();
    this.madeFor = '';
  }

  /** Shows `address`, releasing the picture it replaces unless that one is kept. */
  private display(address: string, place: Partial<CSSStyleDeclaration>): void {
    this.shown.src = address;
    Object.assign(this.shown.style, place, { display: '' });
    this.canvas.style.display = 'none';
    const previous = this.address;
    this.address = address;
    if (previous && previous !== address && ![...this.made.values()].some((m) => m.address === previous)) {
      URL.revokeObjectURL(previous);
    }
  }

  /**
   * A new strength alone reads nothing from the page: only small canvases are drawn. `inFrame`
   * when called from a frame of its own, which a new copy then ends.
   */
  paint(inFrame = false): void {
    // A picture swapped in the same render as the strength changed: not drawn yet, not the old one.
    const images = [...this.source.querySelectorAll('img')];
    const sources = images.map((image) => image.src).join(' ');
    if (sources !== this.sources) this.stale = true;
    // Before any glass and with no picture loaded there is nothing to blur: no layout is read
    // and no blank glass drawn in the first render; the picture's load paints it.
    if (!this.drawn && !images.some((image) => image.complete && image.naturalWidth > 0)) return;
    if (this.stale) {
      const copied = this.copyKey;
      if (!this.copySource(sources)) {
        // Until the new picture is ready, a blur at least as strong may stay; a lighter one may not.
        if (this.painted < this.sigma) this.clear();
        return;
      }
      // A new copy and its glass in one frame held that frame up (a new picture as the card
      // turns): the glass is drawn at the next.
      if (inFrame && this.copyKey !== copied) {
        this.nextFrame();
        return;
      }
    }
    const madeFor = `${this.copyKey}#${[...this.greyAt].join(' ')}`;
    if (this.madeFor !== madeFor) {
      this.forget();
      this.madeFor = madeFor;
    }
    const glassKey = `${madeFor}@${this.sigma}`;
    if (glassKey === this.glassKey) return;
    const ready = this.made.get(this.sigma);
    if (ready) {
      // Made ahead: no drawing, no encoding, the picture is decoded already.
      this.serial += 1;
      this.display(ready.address, ready.place);
    } else if (!this.drawGlass(this.size)) {
      return;
    }
    this.drawn = true;
    this.glassKey = glassKey;
    this.painted = this.sigma;
    this.makeAhead();
  }

  /** Once the page has been idle a while, the next strength not made yet is made. */
  private makeAhead(): void {
    if (this.aheadTimer !== undefined || this.stopped || this.unreadable) return;
    const copyKey = this.madeFor;
    const sigma = this.ahead.find((strength) => !this.made.has(strength) && strength !== this.sigma);
    if (sigma === undefined) return;
    const timer = setTimeout(() => {
      whenIdle(() => {
        if (this.aheadTimer === timer) this.aheadTimer = undefined;
        if (this.stopped || copyKey !== this.madeFor || this.made.has(sigma)) return;
        const place = this.drawOnCanvas(this.size, sigma);
        if (!place) return;
        encode(
          this.canvas,
          (address, image) => {
            if (this.stopped || copyKey !== this.madeFor) {
              URL.revokeObjectURL(address);
              return;
            }
            this.made.set(sigma, { address, place, image });
            this.makeAhead();
          },
          () => {
            this.unreadable = true;
          },
        );
      });
    }, AHEAD_AFTER_MS);
    this.aheadTimer = timer;
  }

  /** Copies the pictures under the source; false while one is still being decoded. */
  private copySource(sources: string): boolean {
    const box = this.source.getBoundingClientRect();
    const scale = Math.min(COPY_SCALE, COPY_SIDE / Math.max(box.width, box.height, 1));
    const pictures = picturesIn(this.source, box);
    const drawn = pictures.map(({ image }) => decodedPicture(image, () => this.changed()));
    if (drawn.includes(null)) return false;
    const copyKey = [
      box.width,
      box.height,
      ...pictures.map(({ image, rect, alpha }) =>
        [image.currentSrc, rect.x, rect.y, rect.width, rect.height, alpha].join(' '),
      ),
    ].join('|');
    if (copyKey !== this.copyKey) {
      const size = {
        width: Math.max(1, Math.round(box.width * scale)),
        height: Math.max(1, Math.round(box.height * scale)),
      };
      if (!this.drawCopy(size, scale, pictures, drawn as CanvasImageSource[])) return false;
    }
    this.copyKey = copyKey;
    this.sources = sources;
    this.size = { width: box.width, height: box.height };
    this.stale = false;
    return true;
  }

  private drawCopy(size: Size, scale: number, pictures: Picture[], drawn: CanvasImageSource[]): boolean {
    const levels = this.levels;
    levels[0] ??= { canvas: document.createElement('canvas'), width: 0, height: 0 };
    const copy = levels[0];
    const drawing = room(copy.canvas, size);
    if (!drawing) return false;
    Object.assign(copy, size);
    pictures.forEach(({ image, rect, alpha }, i) => {
      const natural = { width: image.naturalWidth, height: image.naturalHeight };
      const to = {
        x: rect.x * scale,
        y: rect.y * scale,
        width: rect.width * scale,
        height: rect.height * scale,
      };
      drawing.globalAlpha = alpha;
      draw(drawing, halvedFor(drawn[i]!, natural, to), to);
    });
    let count = 1;
    for (let previous = copy; previous.width >= 4 && previous.height >= 4; count += 1) {
      const next = (levels[count] ??= { canvas: document.createElement('canvas'), width: 0, height: 0 });
      next.width = Math.ceil(previous.width / 2);
      next.height = Math.ceil(previous.height / 2);
      const halving = room(next.canvas, next);
      if (!halving) return false;
      draw(halving, previous, { x: 0, y: 0, width: next.width, height: next.height });
      previous = next;
    }
    levels.length = count;
    try {
      // Draws wait until something reads them: done now, not at the next change of strength.
      levels[count - 1]!.canvas.getContext('2d')?.getImageData(0, 0, 1, 1);
    } catch {
      // A picture from another origin allows no reading: its draws wait.
    }
    return true;
  }

  private clear(): void {
    this.serial += 1;
    this.shown.style.display = 'none';
    this.canvas.style.display = 'none';
    this.glassKey = '';
    this.painted = Infinity;
  }

  /** Shows the canvas's glass once it is a decoded picture; the glass before stays until then. */
  private show(place: Partial<CSSStyleDeclaration>, sigma: number): void {
    const serial = ++this.serial;
    const copyKey = this.madeFor;
    encode(
      this.canvas,
      (address, image) => {
        if (serial !== this.serial) {
          URL.revokeObjectURL(address);
          return;
        }
        if (copyKey === this.madeFor && !this.made.has(sigma))
          this.made.set(sigma, { address, place, image });
        // Decoded already: the element shows it in the frame its address changes.
        this.display(address, place);
      },
      () => {
        // A picture from another origin allows no reading: the canvas is shown as it is.
        this.unreadable = true;
        Object.assign(this.canvas.style, place, { display: '' });
        this.shown.style.display = 'none';
      },
    );
  }

  private drawGlass(box: Size): boolean {
    const place = this.drawOnCanvas(box, this.sigma);
    if (!place) return false;
    this.show(place, this.sigma);
    return true;
  }

  /** Draws the glass at `sigma` on the canvas; where it goes over the backdrop, or null. */
  private drawOnCanvas(box: Size, sigma: number): Partial<CSSStyleDeclaration> | null {
    const plan = planGlass(box, sigma);
    const { tile, pad } = plan;
    const padded = { width: tile.width + 2 * pad, height: tile.height + 2 * pad };
    // The smallest level still at least the tile's size: one last step of less than half.
    const from =
      [...this.levels].reverse().find((level) => level.width >= tile.width && level.height >= tile.height) ??
      this.levels[0];
    if (!from) return null;
    if (scratch.length === 0)
      scratch.push(document.createElement('canvas'), document.createElement('canvas'));
    const shrunk = room(scratch[0]!, tile);
    const around = room(scratch[1]!, padded);
    const drawing = room(this.canvas, padded);
    if (!shrunk || !around || !drawing) return null;
    draw(shrunk, from, { x: 0, y: 0, ...tile });
    // The backdrop, then its eight mirror images: the blur takes in nothing beyond that shows.
    const shrunkArea = { canvas: scratch[0]!, ...tile };
    for (const row of [-1, 0, 1]) {
      for (const column of [-1, 0, 1]) {
        around.setTransform(
          column === 0 ? 1 : -1,
          0,
          0,
          row === 0 ? 1 : -1,
          pad + (column === 1 ? 2 * tile.width : 0),
          pad + (row === 1 ? 2 * tile.height : 0),
        );
        draw(around, shrunkArea, { x: 0, y: 0, ...tile });
      }
    }
    // Browsers without a canvas filter blur the small canvas as an element: slower, the same look.
    const filtered = canvasFilter === true;
    const grey = this.greyAt.has(sigma) ? 'grayscale(1) ' : '';
    if (filtered) drawing.filter = plan.sigma > 0 || grey ? `${grey}blur(${plan.sigma}px)` : 'none';
    draw(drawing, { canvas: scratch[1]!, ...padded }, { x: 0, y: 0, ...padded });
    if (filtered) drawing.filter = 'none';
    // The canvas may be larger than this glass: its spare pixels lie beyond the clip.
    const across = plan.place.width / padded.width;
    const down = plan.place.height / padded.height;
    return {
      filter: filtered || (sigma <= 0 && !grey) ? '' : `${grey}blur(${sigma}px)`,
      left: `${plan.place.x}px`,
      top: `${plan.place.y}px`,
      width: `${this.canvas.width * across}px`,
      height: `${this.canvas.height * down}px`,
    };
  }
}
