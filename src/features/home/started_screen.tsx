import { Box, Typography } from '@mui/material';

/** Shown at "/" until the sign-in flow takes the root path over. */
export default function StartedScreen() {
  return (
    <Box component="main" sx={{ p: 3, pt: 8, textAlign: 'center' }}>
      <Typography variant="h5" component="h1" gutterBottom>
        Vantoral
      </Typography>
      <Typography color="text.secondary">The app has started.</Typography>
    </Box>
  );
}
