// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig } from '@core/config/app_config';
import { ScoutTask } from '../models/scout_task';
import { TaskShape } from './task_shape';
import { twoParts } from '@testing/area_fixtures';

const config = new AppConfig([], 'https://qel.test/');

afterEach(cleanup);

describe('TaskShape', () => {
  it('draws the outer ring of each part and leaves holes out; an area-less task an empty box', () => {
    // The fixture has two parts and at least one hole, so two paths mean that no hole was drawn as
    // a shape.
    const task = ScoutTask.fromRaw({ id: 1, geoJson: twoParts }, config);
    render(<TaskShape task={task} size={44} />);
    expect(screen.getByTestId('task-shape').querySelectorAll('path')).toHaveLength(2);
    // Removes the first shape, because getByTestId throws when two elements carry the same id.
    cleanup();
    render(<TaskShape task={ScoutTask.fromRaw({ id: 2 }, config)} size={44} />);
    // The box itself is still found; just the drawing inside it is missing.
    expect(screen.getByTestId('task-shape').querySelector('svg')).toBeNull();
  });
});
