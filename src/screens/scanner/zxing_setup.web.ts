/**
 * The browser's QR reader runs ZXing as WebAssembly. Its .wasm file is
 * served by the app itself (public/zxing/, copied into the web build), never
 * fetched from a CDN, so the gate works on a school network without one.
 * Importing the package also installs its BarcodeDetector where the browser
 * has none, which the camera then uses.
 */
import { prepareZXingModule } from 'barcode-detector';

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? new URL(`/zxing/${path}`, window.location.origin).toString() : prefix + path,
  },
});
