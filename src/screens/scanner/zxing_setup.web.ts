/**
 * The browser's QR reader runs ZXing as WebAssembly. Its .wasm file is
 * served by the app itself (public/zxing/, copied into the web build), never
 * fetched from a CDN, so the gate works on a school network without one.
 * The package also installs its BarcodeDetector where the browser has none,
 * which the camera then uses.
 */
// Loaded as the camera loads it (a chunk of its own), so the reader is not in
// the chunk every start loads; this runs as the scanner opens, before any scan.
void import('barcode-detector').then(({ prepareZXingModule }) =>
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? new URL(`/zxing/${path}`, window.location.origin).toString() : prefix + path,
    },
  }),
);
