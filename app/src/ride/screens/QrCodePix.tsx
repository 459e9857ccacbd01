// The QR code of a Pix payload, drawn as one SVG path of its dark modules. The encoder (qrcode)
// is imported only here, so it loads with the Pix screen and never with the first screens.
import { create } from 'qrcode';
import { useMemo } from 'preact/hooks';
import styles from './PagamentoPix.module.css';

/** The white margin a reader needs around the code, in modules. */
const MARGEM = 4;

/** The path of the dark modules of `texto`'s QR code, and its side in modules (margin included). */
export function desenhoDoQrCode(texto: string): { lado: number; caminho: string } {
  // Level M: bank apps read it from a phone's screen, and the payload stays a small code.
  const { modules } = create(texto, { errorCorrectionLevel: 'M' });
  let caminho = '';
  for (let y = 0; y < modules.size; y++) {
    for (let x = 0; x < modules.size; x++) {
      if (modules.get(y, x)) caminho += `M${x + MARGEM} ${y + MARGEM}h1v1h-1z`;
    }
  }
  return { lado: modules.size + MARGEM * 2, caminho };
}

export function QrCodePix({ payload }: { payload: string }) {
  const { lado, caminho } = useMemo(() => desenhoDoQrCode(payload), [payload]);
  return (
    <svg
      class={styles.qrCode}
      viewBox={`0 0 ${lado} ${lado}`}
      role="img"
      aria-label="QR code do Pix"
      shape-rendering="crispEdges"
      data-testid="pix-qr-code"
    >
      <rect width={lado} height={lado} class={styles.qrFundo} />
      <path d={caminho} class={styles.qrModulos} />
    </svg>
  );
}
