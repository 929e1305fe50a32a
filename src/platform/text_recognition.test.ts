/*
 * Checks how recognised pages become lines with fractional boxes, and how long the recogniser
 * holds on to its engine. The engine tests pass a fake start function and a fake picture step
 * through the constructor, so no real engine or image decoding runs. Each start adds a record to a
 * list, whose length and flags show when engines were started and stopped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { linesOfPage, type OcrWorker, type Page, WebTextRecogniser } from './text_recognition';

const box = (x0: number, y0: number, x1: number, y1: number) => ({ x0, y0, x1, y1 });

describe('linesOfPage', () => {
  it('gives every line of every block in order, as fractions of the picture', () => {
    const page: Page = {
      blocks: [
        { paragraphs: [{ lines: [{ text: 'Bright Foods\n', bbox: box(100, 50, 500, 90) }] }] },
        {
          paragraphs: [
            { lines: [{ text: 'Total', bbox: box(100, 400, 250, 440) }] },
            { lines: [{ text: '12,500.00', bbox: box(600, 404, 900, 444) }] },
          ],
        },
      ],
    };
    // Across is divided by 1000 and down by 800, so the first box's top is 50 / 800 = 0.0625. The
    // trailing newline is trimmed.
    expect(linesOfPage(page, 1000, 800)).toEqual([
      { text: 'Bright Foods', left: 0.1, right: 0.5, top: 0.0625, bottom: 0.1125 },
      { text: 'Total', left: 0.1, right: 0.25, top: 0.5, bottom: 0.55 },
      { text: '12,500.00', left: 0.6, right: 0.9, top: 0.505, bottom: 0.555 },
    ]);
    expect(linesOfPage({ blocks: null }, 10, 10)).toEqual([]);
  });
});

describe('WebTextRecogniser', () => {
  afterEach(() => vi.useRealTimers());

  function rig() {
    const engines: { terminated: boolean; fail: boolean }[] = [];
    const start = async (): Promise<OcrWorker> => {
      const engine = { terminated: false, fail: false };
      engines.push(engine);
      return {
        recognize: async () => {
          // The flag is read on each call, so a test can break an engine that is already running.
          if (engine.fail) throw new Error('engine fault');
          return { data: { blocks: [] } };
        },
        terminate: async () => {
          engine.terminated = true;
        },
      };
    };
    const picture = async (image: Blob) => ({ image, width: 10, height: 10 });
    return { engines, recogniser: new WebTextRecogniser(1000, start, picture) };
  }

  it('keeps one engine for the pages of a scan and stops it once idle', async () => {
    vi.useFakeTimers();
    const { engines, recogniser } = rig();
    await recogniser.recognise(new Blob());
    await recogniser.recognise(new Blob());
    expect(engines).toHaveLength(1);
    // The second page cleared the first page's timer, so the 1000 ms count from the end of the
    // second.
    await vi.advanceTimersByTimeAsync(999);
    expect(engines[0]?.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(engines[0]?.terminated).toBe(true);
    await recogniser.recognise(new Blob());
    expect(engines).toHaveLength(2);
  });

  it('stops an engine that failed and starts a new one for the next page', async () => {
    const { engines, recogniser } = rig();
    await recogniser.recognise(new Blob());
    if (engines[0]) engines[0].fail = true;
    await expect(recogniser.recognise(new Blob())).rejects.toThrow('engine fault');
    // With no other page running, recognise waits for release before it rethrows, so the engine
    // has already stopped here.
    expect(engines[0]?.terminated).toBe(true);
    await recogniser.recognise(new Blob());
    expect(engines).toHaveLength(2);
    // Clears the real idle timer left by the last page.
    await recogniser.release();
  });
});
