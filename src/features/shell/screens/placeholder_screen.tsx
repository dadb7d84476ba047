import { Box, Typography } from '@mui/material';

/** Stands in for a page whose own work has not landed yet. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <Box component="main" sx={{ p: 3, pt: 8, textAlign: 'center' }}>
      <Typography variant="h5" component="h1">
        {title}
      </Typography>
    </Box>
  );
}
