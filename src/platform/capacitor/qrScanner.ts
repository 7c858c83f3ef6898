import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import type { QrScannerPlugin } from '../bridge';
import { hasNativeSide } from './native';

/**
 * The printer's QR code through the system's own scanning screen, which holds the camera only while it is open:
 * there is nothing left to release afterwards. The first use on a device may have to fetch the scanning module.
 */
export function capacitorQrScanner(): QrScannerPlugin | undefined {
  if (!hasNativeSide('BarcodeScanner')) return undefined;
  return {
    async scan() {
      const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
      if (!available) {
        await BarcodeScanner.installGoogleBarcodeScannerModule();
        throw new Error('The scanner is being installed on this tablet; try again in a minute.');
      }
      const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] });
      const text = barcodes.map((b) => b.rawValue).find((v) => v !== '');
      if (text === undefined) throw new Error('No QR code was read.');
      return text;
    },
    stop: () => Promise.resolve(),
  };
}
