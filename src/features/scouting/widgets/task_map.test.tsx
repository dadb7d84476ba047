// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig } from '@core/config/app_config';
import { ScoutTask } from '../models/scout_task';
import { TaskMap } from './task_map';

/**
 * Needed by ScoutTask.fromRaw to build a task; no request is made with it here.
 */
const config = new AppConfig([], 'https://qel.test/');

afterEach(cleanup);

describe('TaskMap', () => {
  it('says so for a task without an area', () => {
    // With nothing but an id the task has no area, so TaskMap shows its text and QelMap is not
    // rendered.
    render(<TaskMap task={ScoutTask.fromRaw({ id: 3 }, config)} height={220} />);
    expect(screen.getByText('No area recorded for this task')).toBeTruthy();
  });
});
