// Records the seeded chat video (local-service/fixtures/chat-clip.webm) with Debian's Chromium: a
// 3 s canvas animation through MediaRecorder (VP8 in WebM). Run: node local-service/tools/recordChatClip.mjs
/* global console, process, Buffer, Blob, document, MediaRecorder, requestAnimationFrame, performance, FileReader */
import { writeFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../../scripts/chromiumPath.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from the script's own folder, so the clip lands in the same place whatever the working
 * directory.
 */
const target = path.resolve(here, '../fixtures/chat-clip.webm');
const seconds = 3;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>clip</title><canvas width="320" height="240"></canvas>');
  // This function runs inside the page and cannot see the script's variables, so the duration is
  // passed in as an argument.
  const dataUrl = await page.evaluate(async (length) => {
    const canvas = document.querySelector('canvas');
    const context = canvas.getContext('2d');
    const stream = canvas.captureStream(30);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 400_000 });
    const chunks = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    // The stop handler is attached before recording begins. Since start gets no time slice, the
    // data is delivered on stopping, just before the stop event; awaiting this promise ensures
    // that the chunks are complete.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    const start = performance.now();
    recorder.start();
    await new Promise((resolve) => {
      const frame = () => {
        const t = (performance.now() - start) / 1000;
        context.fillStyle = '#3b2a1e';
        context.fillRect(0, 0, 320, 240);
        context.fillStyle = '#1f7a4a';
        context.fillRect(20, 40, 280, 160);
        context.fillStyle = '#ffeb00';
        context.beginPath();
        // The position follows elapsed time, not the frame count, so a slow machine draws fewer
        // frames but the ball keeps its speed: x is 40 at the start, 160 after 1.5 s and about 280
        // at the end.
        context.arc(40 + ((t / length) * 240), 120, 14, 0, Math.PI * 2);
        context.fill();
        if (t < length) requestAnimationFrame(frame);
        else resolve();
      };
      frame();
    });
    recorder.stop();
    await stopped;
    const blob = new Blob(chunks, { type: 'video/webm' });
    // A Blob cannot be returned from the page as a value, so it travels as a data URL string,
    // whose base64 part after the comma is decoded outside.
    return new Promise((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result);
      reader.readAsDataURL(blob);
    });
  }, seconds);
  const webm = Buffer.from(String(dataUrl).slice(String(dataUrl).indexOf(',') + 1), 'base64');
  await mkdir(path.dirname(target), { recursive: true });
  await writeFile(target, webm);
  console.log(`wrote ${path.relative(process.cwd(), target)} (${webm.length} bytes)`);
} finally {
  await browser.close();
}
