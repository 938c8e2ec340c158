/*
 * Records a clip inside the page and carries its bytes out to Node as a Buffer.
 */
import type { Page } from 'playwright-core';

/** A small WebM made by the browser itself (a canvas recorded for a moment). */
export async function makeWebm(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 90;
    const g = canvas.getContext('2d')!;
    const stream = canvas.captureStream(25);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    // The recorder delivers its last data before onstop, so once this resolves the chunks are
    // complete.
    const done = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    // 100 redraws 40 ms apart match the stream's 25 frames a second: about 4 s of video.
    for (let i = 0; i < 100; i++) {
      g.fillStyle = `hsl(${i * 12}, 80%, 50%)`;
      g.fillRect(0, 0, 160, 90);
      await new Promise((r) => setTimeout(r, 40));
    }
    recorder.stop();
    await done;
    // A Blob does not survive evaluate's serialisation; plain numbers do.
    return [...new Uint8Array(await new Blob(chunks).arrayBuffer())];
  });
  return Buffer.from(bytes);
}
