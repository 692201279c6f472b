import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EditIcon from '@mui/icons-material/Edit';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import UndoIcon from '@mui/icons-material/Undo';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { cssColor, cssWithOpacity, type AppColorScheme } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import type { ReportPageFormat } from '#documents/report_pdf/report_page_format';
import { PreviewZoomView } from '#views/pdf/preview_zoom_view';
import type {
  MarkedPdfWriter,
  MarkExporter,
  PageInk,
  ReportFirstPage,
  ReportPreviewOptions,
  ReportPreviewSource,
} from '#documents/preview/report_preview_controller';
import { ReportPreviewController } from '#documents/preview/report_preview_controller';
import { markedStrokeWidth } from '#documents/preview/marked_stroke';
import type { ImageCache } from '#platform/image_cache';
import { BrowserImageCache } from '#platform/image_cache';
import type { PdfRasterizer } from '#platform/pdf_rasterizer';
import { webPdfRasterizer } from '#platform/web/web_pdf_rasterizer';
import { useObservable } from '#shared/observable';

export interface ReportPagedPreviewProps {
  /**
   * The report: pass its `ReportPdfActions` descriptor. Its `rows` list is the report's identity: a
   * descriptor with another rows list restarts the preview, a copy sharing the rows does not.
   */
  readonly source: ReportPreviewSource;
  /** The report's page size and margins; another size or margin restarts the preview. */
  readonly pageFormat: ReportPageFormat;
  /** Clockwise quarter turns of the page (1 while the host's rotation is on); restarts nothing. */
  readonly quarterTurns?: number;
  /** Receives the marked-PDF exporter when the preview starts, and null when it goes away. */
  readonly onMarkExporter?: (exporter: MarkExporter | null) => void;
  /** Page 1 kept from an earlier opening of the same report, shown before any chunk arrives. */
  readonly firstPage?: Promise<ReportFirstPage | null> | null;
  /** Receives page 1 whenever the preview rasterises it, for the next opening. */
  readonly onFirstPage?: (page: ReportFirstPage) => void;
  /** The page rasteriser; the browser's by default. */
  readonly rasterizer?: PdfRasterizer;
  /** The decoded-image cache; one of the preview's own by default. */
  readonly imageCache?: ImageCache;
  /** Writes the marked PDF; the report PDF writer by default. */
  readonly writeMarkedPdf?: MarkedPdfWriter;
}

const _slideMs = 220;

function _Inks({ strokes, width, height }: { strokes: readonly PageInk[]; width: number; height: number }) {
  const line = markedStrokeWidth(width);
  return (
    <svg
      width="100%"
      height="100%"
      viewBox={`0 0 ${width} ${height}`}
      preserveAspectRatio="none"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
      data-testid="preview-inks"
    >
      {strokes.map((stroke, index) =>
        stroke.points.length === 0 ? null : (
          <polyline
            key={index}
            fill="none"
            stroke={cssColor(stroke.color)}
            strokeWidth={line}
            strokeLinecap="round"
            strokeLinejoin="round"
            points={stroke.points.map((point) => `${point.x * width},${point.y * height}`).join(' ')}
          />
        ),
      )}
    </svg>
  );
}

/**
 * The on-screen preview of a report PDF, one page at a time on a white page area, with a page bar for
 * paging and the pen. Pages arrive chunk by chunk from the report's preview job; a window of pages around
 * the current one is rasterised, a zoomed page is drawn again sharper, and pen marks make the marked PDF.
 */
export function ReportPagedPreview(props: ReportPagedPreviewProps) {
  const colors = useAppColors();
  const [fallbacks] = useState(() => ({ imageCache: new BrowserImageCache() }));
  const options = (): ReportPreviewOptions => ({
    source: props.source,
    pageFormat: props.pageFormat,
    rasterizer: props.rasterizer ?? webPdfRasterizer(),
    imageCache: props.imageCache ?? fallbacks.imageCache,
    // The marked PDF is written in a worker of its own, loaded only when a marked report is first exported.
    writeMarkedPdf:
      props.writeMarkedPdf ??
      (async (pages) =>
        (await import('#documents/preview/report_marked_pdf_worker')).writeMarkedReportPdfInWorker(pages)),
    firstPage: props.firstPage ?? null,
    ...(props.onFirstPage ? { onFirstPage: props.onFirstPage } : {}),
    ...(props.onMarkExporter ? { onMarkExporter: props.onMarkExporter } : {}),
  });
  const latest = useRef(options);
  latest.current = options;
  const [controller, setController] = useState<ReportPreviewController | null>(null);

  useEffect(() => {
    const made = new ReportPreviewController(latest.current());
    setController(made);
    // The document starts after the first frame, so the page area is on screen before any work.
    const frame = requestAnimationFrame(() => made.mount());
    return () => {
      cancelAnimationFrame(frame);
      made.dispose();
    };
  }, []);

  useEffect(() => {
    controller?.update(latest.current());
  });

  if (controller === null)
    return <Box sx={{ position: 'relative', width: '100%', height: '100%', bgcolor: '#fff' }} />;
  return (
    <_PreviewBody
      controller={controller}
      format={props.pageFormat}
      quarterTurns={props.quarterTurns ?? 0}
      colors={colors}
    />
  );
}

function _PreviewBody({
  controller,
  format,
  quarterTurns,
  colors,
}: {
  controller: ReportPreviewController;
  format: ReportPageFormat;
  quarterTurns: number;
  colors: AppColorScheme;
}) {
  const { primary } = colors;
  useObservable(controller.changes);
  const transform = useObservable(controller.transformation);
  const area = useRef<HTMLDivElement>(null);
  const [areaSize, setAreaSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = area.current;
    if (element === null) return;
    const measure = () => setAreaSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const turned = ((quarterTurns % 4) + 4) % 4;
  const sideways = turned % 2 === 1;
  const aspect = sideways ? format.height / format.width : format.width / format.height;
  let boxWidth = areaSize.width;
  let boxHeight = boxWidth / aspect;
  if (boxHeight > areaSize.height) {
    boxHeight = areaSize.height;
    boxWidth = boxHeight * aspect;
  }
  // The page's own frame, before the quarter turn.
  const pageWidth = sideways ? boxHeight : boxWidth;
  const pageHeight = sideways ? boxWidth : boxHeight;

  const known = controller.pages.length;
  const page = controller.page;
  const bytes = controller.currentImage;
  const strokes = bytes === undefined ? [] : controller.inksOf(page);
  const marking = controller.marking;
  const hasImage = controller.images.has(page);

  const point = (event: ReactPointerEvent<HTMLDivElement>) => {
    const element = event.currentTarget;
    // offsetX/offsetY are in the element's own frame, inside the zoom and the quarter turn.
    const { offsetX, offsetY } = event.nativeEvent;
    return { x: offsetX / element.offsetWidth, y: offsetY / element.offsetHeight };
  };
  const drawing = useRef(false);
  const image =
    bytes === undefined ? (
      <Box sx={{ position: 'absolute', inset: 0 }} />
    ) : (
      <Box
        sx={{ position: 'absolute', inset: 0, touchAction: marking ? 'none' : 'auto' }}
        onPointerDown={(event) => {
          if (!marking) return;
          event.stopPropagation();
          event.currentTarget.setPointerCapture?.(event.pointerId);
          drawing.current = true;
          controller.beginStroke(primary, point(event));
        }}
        onPointerMove={(event) => {
          if (!marking || !drawing.current) return;
          controller.extendStroke(point(event));
        }}
        onPointerUp={() => (drawing.current = false)}
        onPointerCancel={() => (drawing.current = false)}
        data-testid="preview-page"
        data-page={page}
      >
        <img
          src={controller.imageUrl(bytes)}
          alt={`Page ${page + 1}`}
          draggable={false}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
        />
        <_Inks strokes={strokes} width={pageWidth || 1} height={pageHeight || 1} />
      </Box>
    );
  const sliding = (
    <Box
      key={`pdf-page-${page}`}
      sx={{
        position: 'absolute',
        inset: 0,
        '@keyframes previewSlideIn': {
          from: { opacity: 0, transform: `translateX(${12 * controller.slideDirection}%)` },
          to: { opacity: 1, transform: 'none' },
        },
        animation: `previewSlideIn ${_slideMs}ms cubic-bezier(0.33, 1, 0.68, 1)`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      {image}
    </Box>
  );

  const undoable = (controller.inks.get(page)?.length ?? 0) > 0;
  return (
    <Box
      ref={area}
      sx={{ position: 'relative', width: '100%', height: '100%', bgcolor: '#fff', overflow: 'hidden' }}
    >
      <Box
        data-testid="preview-page-box"
        sx={{ position: 'absolute', left: '50%', top: '50%', overflow: 'hidden' }}
        style={{
          width: pageWidth,
          height: pageHeight,
          transform: `translate(-50%, -50%) rotate(${turned * 90}deg)`,
        }}
      >
        {marking ? (
          <Box
            sx={{ position: 'absolute', inset: 0, transformOrigin: '0 0' }}
            style={{ transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})` }}
          >
            {image}
          </Box>
        ) : (
          <PreviewZoomView
            key={page}
            transformation={controller.transformation}
            minScale={1}
            maxScale={6}
            enabled={!marking}
            onInteractionStart={(pointers) => controller.interactionStart(pointers)}
            onInteractionUpdate={(pointers) => controller.interactionUpdate(pointers)}
            onInteractionEnd={(velocity) => controller.interactionEnd(velocity)}
          >
            {sliding}
          </PreviewZoomView>
        )}
      </Box>
      {controller.images.size === 0 && !controller.done && controller.error === null ? (
        <LinearProgress
          aria-label="Preparing the pages"
          sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 2 }}
        />
      ) : null}
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: 36,
          display: 'flex',
          alignItems: 'center',
          // The bar lies over the white page: it takes the theme's surface, so that its controls read in
          // the theme's own colours in a dark theme too.
          bgcolor: cssWithOpacity(colors.surface, 0.9),
          color: cssColor(colors.onSurface),
        }}
      >
        <Box sx={{ width: marking ? 78 : 42, flex: 'none' }} />
        <Box sx={{ flex: 1 }} />
        <Tooltip title="Previous page">
          <span>
            <IconButton
              aria-label="Previous page"
              sx={{ minWidth: 36, minHeight: 36, p: 0 }}
              disabled={page === 0}
              onClick={() => controller.changePage(-1)}
            >
              <ChevronLeftIcon />
            </IconButton>
          </span>
        </Tooltip>
        <Typography
          data-testid="preview-indicator"
          variant="body2"
          sx={{ minWidth: 56, textAlign: 'center' }}
        >
          {`${page + 1} / ${Math.max(1, known)}${controller.done ? '' : '+'}`}
        </Typography>
        <Tooltip title="Next page">
          <span>
            <IconButton
              aria-label="Next page"
              sx={{ minWidth: 36, minHeight: 36, p: 0 }}
              disabled={page + 1 >= known}
              onClick={() => controller.changePage(1)}
            >
              <ChevronRightIcon />
            </IconButton>
          </span>
        </Tooltip>
        <Box sx={{ flex: 1 }} />
        {marking ? (
          <Box sx={{ width: 36, flex: 'none', display: 'flex', justifyContent: 'center' }}>
            <Tooltip title="Undo">
              <span>
                <IconButton aria-label="Undo" disabled={!undoable} onClick={() => controller.undo()}>
                  <UndoIcon sx={{ fontSize: 20, color: undoable ? cssColor(primary) : undefined }} />
                </IconButton>
              </span>
            </Tooltip>
          </Box>
        ) : null}
        <Tooltip title={marking ? 'Stop marking' : 'Mark PDF'}>
          <span>
            <IconButton
              aria-label={marking ? 'Stop marking' : 'Mark PDF'}
              aria-pressed={marking}
              disabled={!hasImage}
              onClick={() => controller.toggleMarking()}
            >
              {marking ? (
                <EditIcon sx={{ fontSize: 20, color: cssColor(primary) }} />
              ) : (
                <EditOutlinedIcon sx={{ fontSize: 20 }} />
              )}
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      {controller.error !== null ? (
        <Paper
          elevation={0}
          sx={{ position: 'absolute', bottom: 0, left: '50%', transform: 'translateX(-50%)' }}
        >
          {controller.errorFinal ? (
            <Typography role="alert" variant="bodySmall" sx={{ display: 'block', px: 2, py: 1 }}>
              {controller.error}
            </Typography>
          ) : (
            <Button onClick={() => controller.retry()}>{controller.error}</Button>
          )}
        </Paper>
      ) : null}
    </Box>
  );
}
