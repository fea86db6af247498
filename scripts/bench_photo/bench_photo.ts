// The page of `npm run bench:photo`: a 4000 × 3000 JPEG made here, normalised to 1600 by the photo worker, and
// the longest main-thread task while it runs.
import { normalizeProfilePhotoBytes } from '../../src/profil/kelmar_profile_photo_image_util';

declare global {
  interface Window {
    benchPhoto?: () => Promise<{ ms: number; longestTaskMs: number; width: number; height: number }>;
  }
}

async function makeJpeg(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(4000, 3000);
  const ctx = canvas.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, 4000, 3000);
  g.addColorStop(0, '#e63946');
  g.addColorStop(1, '#1d3557');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 4000, 3000);
  for (let i = 0; i < 400; i++) {
    ctx.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`;
    ctx.fillRect((i * 97) % 4000, (i * 61) % 3000, 120, 80);
  }
  return new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
  );
}

const source = makeJpeg();

window.benchPhoto = async () => {
  const bytes = await source;
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const started = performance.now();
  const r = await normalizeProfilePhotoBytes(bytes, 1600);
  const ms = performance.now() - started;
  // Long tasks are reported after they end; one more frame lets the last one arrive.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  observer.disconnect();
  return { ms, longestTaskMs: longest, ...r.size };
};

source.then(() => {
  document.title = 'Foto-Messung bereit';
});
