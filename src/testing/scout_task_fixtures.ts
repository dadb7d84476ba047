import type { JsonMap } from '@core/utils/json_utils';
import { AppConfig } from '@core/config/app_config';
import { ScoutTask } from '@features/scouting/models/scout_task';

const _config = new AppConfig([], 'https://qel.test/');

/** About 1 ha: 0.000898 degrees of latitude and of longitude at the equator. */
export const oneHectareSquare = {
  type: 'Polygon',
  coordinates: [
    [
      [0, 0],
      [0.000898, 0],
      [0.000898, 0.000898],
      [0, 0.000898],
      [0, 0],
    ],
  ],
};

/** A task read from a backend row of id 12 with `row`'s keys. */
export const scoutTaskOf = (row: JsonMap) => ScoutTask.fromRaw({ id: 12, ...row }, _config);
