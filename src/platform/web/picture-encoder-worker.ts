import { PngStream } from './png-stream.js';

/** What the page sends the encoder, in this order: the size once, the rows, then `finish`. */
export type EncoderRequest =
  | { kind: 'start'; width: number; height: number }
  /** `rows` whole rows of RGBA pixel words at the start of `words`, handed over. */
  | { kind: 'rows'; words: ArrayBuffer; rows: number }
  | { kind: 'finish' };

/** What the encoder answers. */
export type EncoderReply =
  /** A buffer of rows, copied, handed back for the page's next rows. */
  | { kind: 'free'; words: ArrayBuffer }
  /** Rows deflated so far. */
  | { kind: 'encoded'; rows: number }
  | { kind: 'done'; png: Blob }
  | { kind: 'failed'; message: string };

/** The parts of a dedicated worker's scope this worker uses; the app's types know only a window. */
interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<EncoderRequest>) => void): void;
  postMessage(message: EncoderReply, transfer?: Transferable[]): void;
}

// The picture encoder: one PNG for the page's rows, deflated as they come, off the page's thread.
const scope = self as unknown as WorkerScope;
let png: PngStream | undefined;

const fail = (error: unknown) => {
  png?.abort();
  png = undefined;
  scope.postMessage({
    kind: 'failed',
    message: error instanceof Error ? error.message : String(error),
  });
};

scope.addEventListener('message', ({ data }) => {
  try {
    if (data.kind === 'start') {
      png = new PngStream(data.width, data.height);
    } else if (data.kind === 'rows') {
      const stream = png!;
      // Pixel words are RGBA bytes on a little-endian platform, which every browser runs on.
      const rgba = new Uint8Array(data.words, 0, 4 * stream.width * data.rows);
      const written = stream.write(rgba);
      const rows = stream.rows;
      scope.postMessage({ kind: 'free', words: data.words }, [data.words]);
      written.then(() => scope.postMessage({ kind: 'encoded', rows }), fail);
    } else {
      png!.finish().then((file) => scope.postMessage({ kind: 'done', png: file }), fail);
      png = undefined;
    }
  } catch (error) {
    fail(error);
  }
});
