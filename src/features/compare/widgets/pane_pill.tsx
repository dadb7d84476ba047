import type { ReactElement } from 'react';
import { Box, CircularProgress } from '@mui/material';
import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import { CompareChrome } from './compare_chrome';

export interface PanePillProps {
  icon: ReactElement;
  text: string;
  loading: boolean;
}

/** The label of a pane's pop-up menu: icon (or a spinner while loading), text and a drop-down arrow. */
export function PanePill({ icon, text, loading }: PanePillProps) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '5px',
        minWidth: 0,
        maxWidth: '100%',
        px: '9px',
        py: '6px',
        borderRadius: '20px',
        bgcolor: CompareChrome.fill,
        border: `1px solid ${CompareChrome.border}`,
        color: '#FFFFFF',
        '& > svg': { fontSize: 13, flexShrink: 0 },
      }}
    >
      {loading ? (
        // A stroke of 1.6 px on a 12 px ring: the thickness is given in 44ths of the size.
        <CircularProgress
          aria-label="Loading"
          size={12}
          thickness={(1.6 * 44) / 12}
          sx={{ color: '#FFFFFF', flexShrink: 0 }}
        />
      ) : (
        icon
      )}
      <Box
        component="span"
        sx={{
          minWidth: 0,
          flexShrink: 1,
          fontSize: 12,
          fontWeight: 700,
          lineHeight: 1.2,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {text}
      </Box>
      <ArrowDropDownRounded sx={{ fontSize: 16, flexShrink: 0, mx: '-3px' }} />
    </Box>
  );
}
