// PDF.js's worker, after what the oldest phone engines lack (Promise.withResolvers, Object.hasOwn,
// Array.prototype.at and more): imports run in order, so the polyfills are in place before its module.
import '../../platform/polyfills';
import 'pdfjs-dist/legacy/build/pdf.worker.mjs';
