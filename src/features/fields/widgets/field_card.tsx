/*
 * Draws one field as a card of fixed height, and two cards that take the place of the list when it
 * has nothing to show or failed to load. They share one look, so border, corners and surface stay
 * alike. In FieldCard the open button and the menu button are siblings, so a tap on the menu does
 * not also open the field. Both buttons hand the record back to the caller, and the cards keep no
 * state of their own.
 */
import { memo, type MouseEvent } from 'react';
import { Box, ButtonBase, IconButton, Tooltip, Typography } from '@mui/material';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { GeoAreas } from '@core/geo/geo_areas';
import { ErrorRetry } from '@core/widgets/error_retry';
import type { FieldRecord } from '@data/models/field_record';
import { FieldThumbnail } from './field_thumbnail';

/**
 * A function rather than a constant, so the palette colours are read again at each render instead
 * of once when the module loads.
 */
function _cardLook() {
  return {
    border: '1px solid',
    borderRadius: '14px',
    bgcolor: AppColors.surface,
    borderColor: AppColors.slate200,
  } as const;
}

/** A field card's height; the list adds the gap between cards. */
export const fieldCardHeight = 80;

/** One field: outline, name, area and crop; tapping opens it, the menu holds the other actions. */
export const FieldCard = memo(function FieldCard({
  record,
  onOpen,
  onMenu,
}: {
  /**
   * memo compares props by identity, so a changed field must arrive as a new object; a record
   * altered in place would not redraw the card.
   */
  record: FieldRecord;
  /**
   * The record is passed back so that one stable function can serve all cards; a new closure per
   * render would defeat memo.
   */
  onOpen: (record: FieldRecord) => void;
  /**
   * The anchor is the button itself, taken from currentTarget, even when the tap lands on the icon
   * inside it.
   */
  onMenu: (record: FieldRecord, anchor: HTMLElement) => void;
}) {
  // With unchanged props memo skips the render, so a palette change has to reach the card through
  // this hook.
  useAppColors();
  // Only a missing area reads N/A; an area of 0 still goes to the formatter.
  const area = record.farmArea === undefined ? 'N/A' : GeoAreas.formatHectaresAndAcres(record.farmArea);
  // Keeps each text on one line, since a wrapped line would not fit the fixed height. The ellipsis
  // also needs minWidth 0 on the boxes around it, or they would not shrink below the text's width.
  const line = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <Box
      sx={{
        ..._cardLook(),
        height: fieldCardHeight,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        onClick={() => onOpen(record)}
        aria-label={`Open ${record.name}`}
        sx={{ flex: 1, minWidth: 0, height: '100%', justifyContent: 'flex-start', gap: 1.5, pl: 1.5 }}
      >
        <FieldThumbnail feature={record.feature} size={56} />
        <Box sx={{ minWidth: 0, flex: 1, textAlign: 'left' }}>
          <Typography sx={{ ...line, fontWeight: 700, fontSize: '0.9375rem', color: AppColors.ink }}>
            {record.name}
          </Typography>
          <Typography sx={{ ...line, fontSize: '0.8125rem', color: AppColors.inkSoft }}>{area}</Typography>
          <Typography sx={{ ...line, fontSize: '0.78125rem', color: AppColors.muted }}>
            {`${record.cropType} • ${record.sowingDate}`}
          </Typography>
        </Box>
      </ButtonBase>
      <Tooltip title="Field actions">
        <IconButton
          aria-label="Field actions"
          aria-haspopup="menu"
          onClick={(e: MouseEvent<HTMLElement>) => onMenu(record, e.currentTarget)}
          sx={{ color: AppColors.muted, mx: 0.5 }}
        >
          <MoreVertRounded />
        </IconButton>
      </Tooltip>
    </Box>
  );
});

/** Stands in for the cards when none match or there are none. */
export function EmptyCard({ message }: { message: string }) {
  useAppColors();
  // No fixed height here, unlike FieldCard: the message may wrap and the card grows with it.
  return (
    <Box
      sx={{
        ..._cardLook(),
        px: 2,
        py: 3.5,
        textAlign: 'center',
      }}
    >
      <Typography sx={{ fontWeight: 700, color: AppColors.ink }}>No fields to show</Typography>
      <Typography sx={{ mt: 0.5, fontSize: '0.875rem', color: AppColors.muted }}>{message}</Typography>
    </Box>
  );
}

/** Stands in for the cards when the list could not be loaded and none are known. */
export function LoadFailedCard({ message, onRetry }: { message: string; onRetry: () => void }) {
  useAppColors();
  return (
    <Box sx={_cardLook()}>
      <ErrorRetry look="card" message={message} onRetry={onRetry} />
    </Box>
  );
}
