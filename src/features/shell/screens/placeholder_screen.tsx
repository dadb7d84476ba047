import { Box, Typography } from '@mui/material';
import { AppShell } from '../widgets/app_shell';

/** Stands in for a page whose own work has not landed yet; framed by the shell so the drawer still works. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <AppShell
      title={title}
      body={
        <Box component="main" sx={{ p: 3, pt: 6, textAlign: 'center' }}>
          <Typography variant="h6" component="p" color="text.secondary">
            {title}
          </Typography>
        </Box>
      }
    />
  );
}
