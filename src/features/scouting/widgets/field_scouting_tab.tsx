/*
 * Places a button that opens the create-task sheet for the given field above the panel with that
 * field's tasks. The sheet's true or false is not used here, and the panel receives nothing but
 * the field.
 */
import { Box, Button } from '@mui/material';
import { useScope } from '@core/services/scope_context';
import type { FieldRecord } from '@data/models/field_record';
import { showCreateScoutingTaskSheet } from './create_task_sheet';
import { FieldScoutingTasksPanel } from './field_scouting_tasks_panel';

/** The open field's scouting: a new task for it, and its tasks. */
export function FieldScoutingTab({ field }: { field: FieldRecord }) {
  const scope = useScope();
  return (
    <Box sx={{ px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Button
        variant="contained"
        fullWidth
        onClick={() => void showCreateScoutingTaskSheet(scope, field)}
        sx={{ textTransform: 'none' }}
      >
        Create scouting task
      </Button>
      <FieldScoutingTasksPanel field={field} />
    </Box>
  );
}
