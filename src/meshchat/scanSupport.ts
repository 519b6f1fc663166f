// Whether this page can read QR codes with the camera: the browser's own
// barcode reader and a camera must both be there. Nothing is loaded to ask.

interface ScanPlatform {
  BarcodeDetector?: unknown;
  navigator?: { mediaDevices?: { getUserMedia?: unknown } };
}

export function canScanCodes(platform: ScanPlatform = globalThis as ScanPlatform): boolean {
  return (
    typeof platform.BarcodeDetector === "function" &&
    typeof platform.navigator?.mediaDevices?.getUserMedia === "function"
  );
}
