import { reactive } from 'vue';
import { toastKind, type Ui } from '@/platform/ui';

export interface Point {
  x: number;
  y: number;
}

/** What the pad draws on: segments added to what is there, erasing, and export. */
export interface Surface {
  segment(from: Point, to: Point): void;
  clear(): void;
  /** The picture as a data URL; '' when the export gave no file; null when it failed. */
  exportImage(): Promise<string | null>;
}

export interface PadEvents {
  /** Hide the panel; a signature is attached when one was saved. */
  closeCanvas(imageData?: string): void;
  /** The saved signature was withdrawn. */
  cleanUpSignature(): void;
}

export const LINE_WIDTH = 4;
export const EMPTY_TOAST = '签名为空不能保存';
export const EMPTY_TOAST_MS = 2000;

/**
 * The signature pad's rules, without the DOM: a stroke begins at a touch, every move draws one
 * segment from the previous point, a lift ends the stroke (so strokes are never joined), and a
 * touch without a move draws nothing.
 */
export function createSignaturePad(surface: Surface, events: PadEvents, ui: Pick<Ui, 'toast'>) {
  const state = reactive({
    points: [] as Point[],
    /** Something was drawn since the surface was last erased. */
    drawn: false,
    /** The saved signature, kept for the preview. */
    saved: '',
  });
  let stroking = false;

  function clear() {
    state.drawn = false;
    state.points = [];
    surface.clear();
  }

  function close() {
    events.closeCanvas();
    clear();
  }

  return {
    state,

    start(p: Point) {
      stroking = true;
      state.points = [p];
    },

    move(p: Point) {
      // a mouse moving with no button down is no stroke
      if (!stroking) return;
      state.points.push(p);
      if (state.points.length < 2) return;
      surface.segment(state.points[0], state.points[1]);
      state.points.shift();
      state.drawn = true;
    },

    end() {
      stroking = false;
      state.points = [];
    },

    clear,
    close,

    async save() {
      if (!state.drawn) {
        ui.toast({ title: EMPTY_TOAST, icon: toastKind.plain, duration: EMPTY_TOAST_MS });
        return;
      }
      let image: string | null;
      try {
        image = await surface.exportImage();
      } catch {
        image = null;
      }
      if (image === null) return;
      state.saved = image;
      events.closeCanvas(image);
      close();
    },

    clearSignature() {
      state.saved = '';
      events.cleanUpSignature();
      close();
    },
  };
}

export type SignaturePad = ReturnType<typeof createSignaturePad>;

/** The exported picture is at most this wide: an ordinary signature stays far below the size bound. */
export const EXPORT_MAX_WIDTH = 600;

/** A surface on a canvas drawn at the screen's pixel density, exported as a PNG at a bounded width on white. */
export function canvasSurface(canvas: HTMLCanvasElement, doc: Document = document): Surface {
  const ratio = Math.min(3, Math.max(1, globalThis.devicePixelRatio || 1));
  const ctx = canvas.getContext('2d');
  const rect = canvas.getBoundingClientRect();
  canvas.width = Math.round(rect.width * ratio);
  canvas.height = Math.round(rect.height * ratio);
  if (ctx) {
    ctx.scale(ratio, ratio);
    ctx.strokeStyle = '#000000';
    ctx.lineWidth = LINE_WIDTH;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
  }
  return {
    segment(from, to) {
      if (!ctx) return;
      ctx.beginPath();
      ctx.moveTo(from.x, from.y);
      ctx.lineTo(to.x, to.y);
      ctx.stroke();
    },
    clear() {
      if (!ctx) return;
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.restore();
    },
    async exportImage() {
      if (!canvas.width || !canvas.height) return '';
      const scale = Math.min(1, EXPORT_MAX_WIDTH / canvas.width);
      const out = doc.createElement('canvas');
      out.width = Math.max(1, Math.round(canvas.width * scale));
      out.height = Math.max(1, Math.round(canvas.height * scale));
      const octx = out.getContext('2d');
      if (!octx) return null;
      octx.fillStyle = '#ffffff';
      octx.fillRect(0, 0, out.width, out.height);
      octx.drawImage(canvas, 0, 0, out.width, out.height);
      return out.toDataURL('image/png');
    },
  };
}
