import { Box, Typography } from '@mui/material';
import type { FieldRecord } from '../../../data/models/field_record';

/** Stand-in for the growth-stage panel until its own view lands. */
export function BbchStagePanel({ field }: { field: FieldRecord }) {
  return (
    <Box data-field={field.id} sx={{ p: 2 }}>
      <Typography sx={{ fontWeight: 700 }}>Crop growth stage</Typography>
    </Box>
  );
}
