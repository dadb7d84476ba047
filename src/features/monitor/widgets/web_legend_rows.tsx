/*
 * Renders legend entries as a column of colour swatches with labels. Each label is split into
 * plain and bold pieces, so that the statistic words of a zone row stand out while class rows pass
 * through as plain text.
 */
import { Box } from '@mui/material';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { argbToCss } from '@core/theme/app_palette';
import type { WebLegendEntry } from './web_legend';

interface _Span {
  readonly text: string;
  readonly bold: boolean;
}

/**
 * Must match the separator WebLegend.zones writes into its labels; otherwise the parts are not
 * split and nothing turns bold.
 */
const _separator = ' | ';
const _statWords = new Set(['Min', 'Max', 'Avg']);

/** The pieces of one label: the word of a "Min 0.10", "Max …" or "Avg …" part in bold, all else plain. */
function _spans(label: string): _Span[] {
  const out: _Span[] = [];
  label.split(_separator).forEach((part, i) => {
    // split removes the separator, so it is put back between parts.
    if (i > 0) out.push({ text: _separator, bold: false });
    const blank = part.indexOf(' ');
    if (blank > 0 && _statWords.has(part.slice(0, blank))) {
      // The blank stays with the number, so the joined pieces give the label unchanged: "Min 0.10"
      // becomes "Min" and " 0.10". In "9.88 acres" the first word is no statistic and the part
      // stays whole.
      out.push({ text: part.slice(0, blank), bold: true }, { text: part.slice(blank), bold: false });
    } else {
      out.push({ text: part, bold: false });
    }
  });
  return out;
}

export interface WebLegendRowsProps {
  readonly entries: readonly WebLegendEntry[];
  /** Font size in CSS pixels, already scaled by the caller. */
  readonly fontSize?: number;
}

/** Legend rows: a colour swatch and the label of each entry. */
export function WebLegendRows({ entries, fontSize = 11 }: WebLegendRowsProps) {
  useAppColors();
  // The swatch's top margin centres it on the first line of text: at size 11 it is (14.3 - 11) / 2
  // = 1.65px, and never below 0 for small fonts.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '5px' }} data-testid="legend-rows">
      {entries.map((e, i) => (
        <Box key={i} sx={{ display: 'flex', alignItems: 'flex-start', gap: '7px' }}>
          <Box
            sx={{
              width: 11,
              height: 11,
              mt: `${Math.max(0, (fontSize * 1.3 - 11) / 2)}px`,
              flexShrink: 0,
              borderRadius: '3px',
              bgcolor: argbToCss(e.color),
              border: `1px solid ${AppColors.slate200}`,
            }}
          />
          <Box component="span" sx={{ fontSize, lineHeight: 1.3, color: AppColors.inkSoft }}>
            {_spans(e.label).map((s, k) =>
              s.bold ? (
                <Box key={k} component="b" sx={{ fontWeight: 700, color: AppColors.ink }}>
                  {s.text}
                </Box>
              ) : (
                <span key={k}>{s.text}</span>
              ),
            )}
          </Box>
        </Box>
      ))}
    </Box>
  );
}
