/**
 * The voucher PDF in a dialog sized to its page: the pages alone, drawn at 96 dots per inch on white, with
 * a small close button over the top right corner and no action bar.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import CloseIcon from '@mui/icons-material/Close';
import { showAppDialog } from '#app/overlays/app_overlays';
import { cssColor, cssWithOpacity } from '#app/theme/app_colors';
import { touchTarget } from '#app/theme/app_theme';
import { useAppColors } from '#app/theme/app_theme_provider';

export interface PreviewPageFormat {
  readonly width: number;
  readonly height: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/**
 * The dialog's size: the page's laid-out width (the screen's when it has none yet) less 32, within
 * 200..680, and the page's proportion of it within 200..85 % of the screen height.
 */
export function voucherPreviewSize(
  laidOutWidth: number | null,
  screen: { readonly width: number; readonly height: number },
  format: PreviewPageFormat,
): { width: number; height: number } {
  const width = clamp((laidOutWidth ?? screen.width) - 32, 200, 680);
  const height = clamp((width * format.height) / format.width, 200, 0.85 * screen.height);
  return { width, height };
}

/** The page count of a PDF from its page tree's root (`/Type /Pages ... /Count n`); 1 when it cannot be read. */
export function pdfPageCount(bytes: Uint8Array): number {
  const text = new TextDecoder('latin1').decode(bytes);
  let best = 0;
  for (const match of text.matchAll(
    /\/Type\s*\/Pages\b[^>]*?\/Count\s+(\d+)|\/Count\s+(\d+)[^>]*?\/Type\s*\/Pages\b/g,
  )) {
    best = Math.max(best, Number(match[1] ?? match[2]));
  }
  return best > 0 ? best : 1;
}

export const PREVIEW_NOT_LOADED = 'PDF preview could not be loaded.';

function PreviewPages({ bytes, width }: { bytes: Uint8Array; width: number }) {
  const [pages, setPages] = useState<string[]>([]);
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    const urls: string[] = [];
    void (async () => {
      try {
        const { webPdfRasterizer } = await import('#platform/web/web_pdf_rasterizer');
        const count = pdfPageCount(bytes);
        const pageIndexes = Array.from({ length: count }, (_, index) => index);
        for await (const image of webPdfRasterizer().rasterize(bytes, pageIndexes, 96)) {
          const png = await image.toPng();
          if (!live) return;
          const url = URL.createObjectURL(new Blob([png.slice().buffer], { type: 'image/png' }));
          urls.push(url);
          setPages((old) => [...old, url]);
        }
      } catch (error) {
        if (live) setFailure(error instanceof Error ? error.message : String(error));
      }
    })();
    return () => {
      live = false;
      for (const url of urls) URL.revokeObjectURL(url);
    };
  }, [bytes]);
  if (failure !== null) {
    return (
      <Box
        sx={{
          p: '24px',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          boxSizing: 'border-box',
        }}
      >
        <div>{PREVIEW_NOT_LOADED}</div>
        <div>{failure}</div>
      </Box>
    );
  }
  return (
    <Box data-testid="voucher-pdf-preview" sx={{ height: '100%', overflowY: 'auto', bgcolor: '#ffffff' }}>
      {pages.map((url, index) => (
        <img
          key={url}
          src={url}
          alt={`Page ${index + 1}`}
          style={{ display: 'block', width: '100%', maxWidth: width }}
        />
      ))}
    </Box>
  );
}

function PreviewDialog({
  bytes,
  size,
  close,
}: {
  bytes: Uint8Array;
  size: { width: number; height: number };
  close: () => void;
}) {
  const colors = useAppColors();
  return (
    <Box
      data-testid="voucher-preview-dialog"
      sx={{ position: 'relative', width: size.width, height: size.height, overflow: 'hidden' }}
    >
      <PreviewPages bytes={bytes} width={size.width} />
      <IconButton
        aria-label="Close preview"
        onClick={close}
        sx={{
          position: 'absolute',
          top: 2,
          right: 2,
          minWidth: touchTarget,
          minHeight: touchTarget,
          bgcolor: cssWithOpacity(colors.surface, 0.85),
          color: cssColor(colors.onSurface),
        }}
      >
        <CloseIcon sx={{ fontSize: 18 }} />
      </IconButton>
    </Box>
  );
}

/** Shows the bytes in the preview dialog; resolves when it closes (the close button, a tap outside or back). */
export async function showVoucherPdfPreview(
  bytes: Uint8Array,
  format: PreviewPageFormat,
  laidOutWidth: number | null,
): Promise<void> {
  const size = voucherPreviewSize(
    laidOutWidth,
    { width: window.innerWidth, height: window.innerHeight },
    format,
  );
  await showAppDialog<void>((close) => <PreviewDialog bytes={bytes} size={size} close={() => close()} />, {
    paperSx: { m: '16px', borderRadius: 0, maxWidth: 'none', overflow: 'hidden' },
    label: 'Voucher PDF preview',
  });
}
