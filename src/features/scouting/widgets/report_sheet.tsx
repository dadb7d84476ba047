/*
 * Lets a scout write an observation on a task and send it. `showReportSheet` opens the sheet,
 * whose text, error and sending state live in a `ReportFormController`; the component listens to
 * it and redraws on its changes. A sent report closes the sheet with that report as the answer,
 * Cancel closes it with `undefined`, and while sending is under way the sheet is held open and
 * Cancel is disabled.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Button, CircularProgress, TextField, Typography } from '@mui/material';
import type { AppScope } from '@core/services/app_scope';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import type { JsonMap } from '@core/utils/json_utils';
import { useListenable } from '@core/utils/use_listenable';
import type { ScoutTask } from '../models/scout_task';
import { ReportFormController } from '../providers/report_form_controller';
import { ScoutingService } from '../services/scouting_service';
import { provideScouting } from '../scouting_providers';
import { showScoutSheet, type ScoutSheetHandle } from './scout_sheet';

/** The report sheet of one task; the stored report once filed, nothing when closed without one. */
export function showReportSheet(scope: AppScope, task: ScoutTask): Promise<JsonMap | undefined> {
  const service = provideScouting(scope).get(ScoutingService);
  return showScoutSheet<JsonMap | undefined>(
    scope,
    (sheet) => <ReportSheet service={service} task={task} sheet={sheet} />,
    { label: 'Report observation', handle: true },
  );
}

function ReportSheet({
  service,
  task,
  sheet,
}: {
  /**
   * Narrowed to the one method the form needs, so any object with a `reportTask` of that shape
   * will do.
   */
  service: Pick<ScoutingService, 'reportTask'>;
  task: ScoutTask;
  sheet: ScoutSheetHandle<JsonMap | undefined>;
}) {
  useAppColors();
  // Created in a state initializer, so redraws keep the same controller and the text typed so far.
  const [form] = useState(() => new ReportFormController(service, task.id));
  // Ends the controller together with the component.
  useEffect(() => () => form.dispose(), [form]);
  useListenable(form);
  // Focused once the sheet is the top one: a focus taken while it mounts is pulled back by the focus
  // trap of a sheet below it (the task details).
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    // Waits for the next animation frame; the cleanup cancels it if the sheet is gone before then.
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);
  // A report being sent is not dismissed: its answer is what tells the caller the task is reported.
  sheet.holdOpen(() => form.sending);

  const send = async () => {
    // Without a report the sheet stays open with the text still in the form, and `form.error`,
    // when set, is shown below the field.
    const report = await form.send();
    if (report) sheet.close(report);
  };

  return (
    <Box sx={{ px: 2, pt: 1, pb: 'calc(env(keyboard-inset-height, 0px) + 16px)', overflowWrap: 'anywhere' }}>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, color: AppColors.ink }}>
        Report observation
      </Typography>
      <Typography sx={{ fontSize: 13, color: AppColors.muted, mb: 1.5 }}>
        {`${task.title} • #${task.id}`}
      </Typography>
      <TextField
        fullWidth
        multiline
        minRows={4}
        maxRows={8}
        inputRef={field}
        placeholder="What did you find in the field?"
        value={form.text}
        onChange={(e) => form.setText(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': 'Observation' } }}
      />
      {form.error && (
        <Typography role="alert" sx={{ mt: 1, fontSize: 13, color: AppColors.danger }}>
          {form.error}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
        <Button
          variant="outlined"
          fullWidth
          disabled={form.sending}
          onClick={() => sheet.close(undefined)}
          sx={{ textTransform: 'none', fontWeight: 600 }}
        >
          Cancel
        </Button>
        <Button
          variant="contained"
          fullWidth
          disabled={!form.canSend}
          onClick={() => void send()}
          aria-label="Send report"
          sx={{
            textTransform: 'none',
            fontWeight: 700,
            bgcolor: AppColors.brandGreen,
            color: AppColors.onBrand,
            '&:hover': { bgcolor: AppColors.brandGreen },
          }}
        >
          {form.sending ? <CircularProgress size={18} sx={{ color: AppColors.onBrand }} /> : 'Send report'}
        </Button>
      </Box>
    </Box>
  );
}
