import { Box } from '@mui/material';
import type { LatLng } from '@core/geo/geo_types';
import { MapAnchoredView } from '@core/map/map_anchored_view';
import { useListenable } from '@core/utils/use_listenable';
import type { ValueNotifier } from '@core/utils/value_notifier';
import { UserDot } from './user_dot';

/**
 * The user's position as a 22 x 22 dot on a scouting map. It alone follows the position stream, so a new
 * fix redraws the dot and nothing else of the screen.
 */
export function UserPositionDot({ position }: { position: ValueNotifier<LatLng | undefined> }) {
  useListenable(position);
  const at = position.value;
  if (!at) return null;
  return (
    <MapAnchoredView point={at} width={22} height={22} anchor={{ x: 11, y: 11 }}>
      <Box data-testid="user-dot" sx={{ width: 22, height: 22 }}>
        <UserDot />
      </Box>
    </MapAnchoredView>
  );
}
