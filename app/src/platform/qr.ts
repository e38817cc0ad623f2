/** QR-code rendering (ISO/IEC 18004): a text into a picture. */
import QRCode from 'qrcode'

export interface QrRenderer {
  /** A PNG data URL of the code, `size` pixels square, quiet zone included. */
  render(text: string, size: number): Promise<string>
}

export const browserQr: QrRenderer = {
  render: (text, size) =>
    QRCode.toDataURL(text, {
      errorCorrectionLevel: 'M',
      // The standard quiet zone of four modules, so a camera finds the code on any background.
      margin: 4,
      width: size,
      color: { dark: '#000000ff', light: '#ffffffff' },
    }),
}

let impl: QrRenderer = browserQr

export function renderQr(text: string, size = 300): Promise<string> {
  return impl.render(text, size)
}

export function useQrImpl(r: QrRenderer): void {
  impl = r
}
