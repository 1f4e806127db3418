/**
 * Benchmarks: each prints its figures and fails nothing. `npm run bench` runs them all;
 * `npm run bench -- startup` runs one. Those that need the app build its release build themselves.
 */
import { bundleSize } from './bundle-size';
import { pwaStart } from './pwa-start';
import { lighthouse } from './lighthouse';
import { removeBenchBuilds } from './builds';
import { planList } from './plan-list';
import { startup } from './startup';
import { taskStore } from './task-store';
import { tutorialGrid } from './tutorial-grid';
import { upload } from './upload';
import { uploadProgress } from './upload-progress';
import { videoStart } from './video-start';

const benches: Record<string, () => Promise<void>> = {
  'bundle-size': bundleSize,
  lighthouse,
  startup,
  'pwa-start': pwaStart,
  upload,
  'task-store': taskStore,
  'plan-list': planList,
  'upload-progress': uploadProgress,
  'tutorial-grid': tutorialGrid,
  'video-start': videoStart,
};

const wanted = process.argv.slice(2);
try {
  for (const [name, run] of Object.entries(benches)) {
    if (wanted.length > 0 && !wanted.includes(name)) continue;
    console.log(`\n== ${name}`);
    await run();
  }
} finally {
  removeBenchBuilds();
}
