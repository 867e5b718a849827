import { useMemo } from 'react';
import { reportHandledError } from '@/core/reportError';
import type { LatLng } from '@/core/latLng';
import { useController } from '@/ui/useController';
import { calculateScale, type Scale, type ScaleMap } from './scaleBar';
import { ShowScaleController } from './showScaleController';

export interface ScaleLayerOptions {
  lineColour?: string;
  lineWidthPx?: number;
  paddingPx?: number;
}

/** Label font size; the label's line is this plus a little. */
const LABEL_PX = 14;
const LABEL_LINE_PX = 17;

/**
 * The scale bar over the map near its bottom left: a bar of round ground length with end and
 * middle ticks and its label centred above. Redrawn whenever the map's zoom changes (the map
 * screen hands every zoom to `ShowScaleController`); nothing is drawn until the map is there.
 * It sits 280 units above the bottom of the area it is placed in (230 in quick entry).
 */
export function ScaleLayer({
  map,
  reference,
  quickEntry = false,
  options = {},
}: {
  map: ScaleMap | undefined;
  reference: LatLng | undefined;
  quickEntry?: boolean;
  options?: ScaleLayerOptions;
}) {
  const zoom = useController(ShowScaleController).zoomLevel;
  const hasReference = reference !== undefined;
  const scale = useMemo((): Scale | undefined => {
    if (!map || !reference) return undefined;
    try {
      return calculateScale(map, reference, window.innerWidth);
    } catch (error) {
      // A map not yet laid out cannot say where points are; the next zoom draws the bar.
      reportHandledError(error);
      return undefined;
    }
    // The bar follows the zoom (and waits for a target); the target of that moment is taken with it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, zoom, hasReference]);
  if (!scale || !Number.isFinite(scale.widthPx) || scale.widthPx <= 0) return null;

  const { lineColour = '#ffffff', lineWidthPx = 2, paddingPx = 10 } = options;
  const width = scale.widthPx;
  const top = paddingPx + LABEL_LINE_PX;
  const bottom = top + 4;
  const middle = 12 + width / 2 - 1;
  return (
    <svg
      className="orvel-scale-bar"
      data-testid="scale-bar"
      data-label={scale.label}
      width={width + 24}
      height={bottom + lineWidthPx}
      style={{
        position: 'absolute',
        left: 0,
        top: `calc(100% - ${quickEntry ? 230 : 280}px)`,
        pointerEvents: 'none',
      }}
      aria-label={`Merilo ${scale.label}`}
      role="img"
    >
      <text
        x={12 + width / 2}
        y={paddingPx + LABEL_PX}
        textAnchor="middle"
        fontSize={LABEL_PX}
        fill="#212121"
        stroke="#ffffff"
        strokeWidth={3}
        paintOrder="stroke"
      >
        {scale.label}
      </text>
      <g stroke={lineColour} strokeWidth={lineWidthPx} strokeLinecap="square">
        <line x1={12} y1={top} x2={12} y2={bottom} />
        <line x1={middle} y1={top + 2} x2={middle} y2={bottom} />
        <line x1={12 + width} y1={top} x2={12 + width} y2={bottom} />
        <line x1={12} y1={bottom} x2={12 + width} y2={bottom} />
      </g>
    </svg>
  );
}
