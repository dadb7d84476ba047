// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../../core/config/app_config';
import { ScoutTask } from '../models/scout_task';
import { TaskShape } from './task_shape';

const config = new AppConfig([], 'https://qel.test/');
const box = (w: number, s: number, e: number, n: number) => [
  [w, s],
  [e, s],
  [e, n],
  [w, n],
  [w, s],
];
const twoParts = {
  type: 'MultiPolygon',
  coordinates: [
    [box(69.2, 41.3, 69.21, 41.31), box(69.202, 41.302, 69.204, 41.304)],
    [box(69.22, 41.3, 69.23, 41.31)],
  ],
};

afterEach(cleanup);

describe('TaskShape', () => {
  it('draws the outer ring of each part and leaves holes out; an area-less task an empty box', () => {
    const task = ScoutTask.fromRaw({ id: 1, geoJson: twoParts }, config);
    render(<TaskShape task={task} size={44} />);
    expect(screen.getByTestId('task-shape').querySelectorAll('path')).toHaveLength(2);
    cleanup();
    render(<TaskShape task={ScoutTask.fromRaw({ id: 2 }, config)} size={44} />);
    expect(screen.getByTestId('task-shape').querySelector('svg')).toBeNull();
  });
});
